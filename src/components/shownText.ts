export { shownText } from '../serverValues';
