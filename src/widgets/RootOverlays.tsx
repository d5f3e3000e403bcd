import { AppDialogHost } from './AppDialog';
import { SheetHost } from './sheets/SheetHost';

/** The sheet and dialog hosts: above every screen, under the lock overlay. */
export function RootOverlays() {
  return (
    <>
      <SheetHost />
      <AppDialogHost />
    </>
  );
}
