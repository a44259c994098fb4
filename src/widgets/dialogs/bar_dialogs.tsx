// The bar dialogs: success, error and information, a coloured strip with its icon, the text and a
// close cell, near the top of the screen.
import type { ReactNode } from 'react';
import { DialogSurface, useDialogNameId } from '../../services/navigation';
import { DoneIcon, RemoveCircleOutlineIcon } from '../../vars/app_icons';
import { MaterialColors } from '../small_views';
import { CloseCell, dialogShadow, dialogSizes, IconStrip, pushDialog, slideTransition } from './dialog_frame';
import { rem } from '../../vars/text_size';

export type BarDialogKind = 'success' | 'error' | 'info';

/**
 * Height of a bar dialog by the length of its text (UTF-16 units) and its flags. Long texts win over
 * the flags; `medium` exists for the error dialog only.
 */
export function barDialogHeight(
  kind: BarDialogKind,
  text: string,
  { big = false, medium = false }: { big?: boolean; medium?: boolean },
  base: number,
): number {
  const n = text.length;
  if (n >= 81) return base + (kind === 'error' ? 70 : 60);
  if (n >= 59) return base + 60;
  if (big) return base + 20;
  if (medium && kind === 'error') return base + 10;
  return base;
}

function MaterialDialogWidget({
  onClose,
  text,
  color,
  icon,
}: {
  onClose?: (() => void) | null;
  text: string;
  color?: string;
  icon?: ReactNode;
}) {
  // The message names the dialog: it has no title.
  const nameId = useDialogNameId();
  return (
    <div className="pel-dialog-card">
      <IconStrip color={color} icon={icon} />
      <div
        style={{
          flex: '3 1 0',
          minWidth: 0,
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <p
          data-testid="dialog-text"
          id={nameId}
          style={{
            margin: 0,
            padding: '0 10px',
            textAlign: 'center',
            fontSize: rem(dialogSizes().textSize),
            color: 'rgba(0, 0, 0, 0.87)',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          {text}
        </p>
      </div>
      <CloseCell onClose={onClose} />
    </div>
  );
}

function BarDialogPage({
  kind,
  text,
  onClose,
  height,
  heightFactor,
}: {
  kind: BarDialogKind;
  text: string;
  onClose?: (() => void) | null;
  height: number;
  heightFactor: number;
}) {
  const width = dialogSizes().boxWidth;
  const look =
    kind === 'success'
      ? { color: MaterialColors.green, icon: <DoneIcon size={24} color="#fff" /> }
      : kind === 'error'
        ? { color: MaterialColors.red, icon: <RemoveCircleOutlineIcon size={24} color="#fff" /> }
        : { color: undefined, icon: undefined };
  // A centring box ten dialog widths wide and `heightFactor` dialog heights high, from the top
  // left corner and no larger than the screen: the dialog sits at its centre.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: `min(100%, ${width * 10}px)`,
          height: `min(100%, ${height * heightFactor}px)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DialogSurface
          className="bar-dialog"
          style={{
            width,
            maxWidth: '100%',
            // At least its own height; large text makes it taller rather than cut.
            minHeight: height,
            display: 'grid',
            flex: 'none',
            background: 'transparent',
            borderTopRightRadius: 6,
            borderBottomRightRadius: 6,
            boxShadow: dialogShadow,
          }}
        >
          <div data-testid="bar-dialog" data-kind={kind} style={{ width: '100%', height: '100%' }}>
            <MaterialDialogWidget onClose={onClose} text={text} color={look.color} icon={look.icon} />
          </div>
        </DialogSurface>
      </div>
    </div>
  );
}

export function showBarDialog(
  kind: BarDialogKind,
  name: string,
  text: string,
  onClose: (() => void) | null | undefined,
  {
    dismissible,
    big,
    medium,
    heightFactor,
  }: { dismissible: boolean; big: boolean; medium: boolean; heightFactor: number },
): Promise<unknown> {
  const height = barDialogHeight(kind, text, { big, medium }, dialogSizes().boxHeigth);
  return pushDialog({
    name,
    transition: slideTransition,
    barrierDismissible: dismissible,
    page: () => (
      <BarDialogPage kind={kind} text={text} onClose={onClose} height={height} heightFactor={heightFactor} />
    ),
  });
}
