import type { BottomSheetProps } from './sheetProps';
import { dialogOnFirstUse } from './dialogLoader';

export type { BottomSheetProps };

const Sheet = dialogOnFirstUse((views) => views.BottomSheetView);

/** The sheet of BottomSheetView.tsx, its code fetched when it first opens (see dialogLoader.tsx). */
export function BottomSheet(props: BottomSheetProps) {
  // A closed sheet draws nothing, so it need not wait for its code either.
  return props.visible ? <Sheet {...props} /> : null;
}
