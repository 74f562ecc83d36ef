// A phone carries one bundle: the sheet is drawn by its view directly (BottomSheet.web.tsx loads it).
export type { BottomSheetProps } from './sheetProps';
export { BottomSheetView as BottomSheet } from './BottomSheetView';
