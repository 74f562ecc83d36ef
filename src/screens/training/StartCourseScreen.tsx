import { PlaceholderScreen } from '../PlaceholderScreen';

// Stands in until this screen is built.
export const StartCourseScreen = PlaceholderScreen;
