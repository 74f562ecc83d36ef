export { preloadDialogs } from './dialogLoader';
