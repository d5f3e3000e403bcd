import { AppDialogHost } from './AppDialog';
import { SheetHost } from './sheets/SheetHost';
import { TimePickerDialogHost } from './TimePickerDialog';

/** The sheet and dialog hosts: above every screen, under the lock overlay. */
export function RootOverlays() {
  return (
    <>
      <SheetHost />
      <AppDialogHost />
      <TimePickerDialogHost />
    </>
  );
}
