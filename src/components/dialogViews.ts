// The alert and the sheet with the modal layer they stand in: one chunk in the browser, fetched
// when either is first shown or once the first screen is up (dialogLoader.tsx).
export { AppAlertView } from './AppAlertView';
export { BottomSheetView } from './BottomSheetView';
