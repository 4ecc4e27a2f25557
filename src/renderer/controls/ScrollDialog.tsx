import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, type ReactNode } from 'react';

export interface ScrollDialogProps {
  open?: boolean;
  /** Asked for by a click outside or Escape; the owner decides whether `open` goes false. */
  handleClose: () => void;
  /** Asked for by Escape alone, in place of `handleClose`: a dialog a click outside keeps open. */
  onEscape?: () => void;
  title: ReactNode;
  children: ReactNode;
  actions: ReactNode;
  /** A fixed height of the content area, for a dialog that must not grow under the finger. */
  contentHeight?: string;
  [ignored: string]: unknown;
}

/**
 * The modal frame of the smaller dialogs: a title, a content area that scrolls inside the dialog
 * while title and actions stay in view, and a row of actions. It holds no state: the owner keeps
 * the open flag, and the dialog never closes by itself.
 */
export function ScrollDialog({
  open = false,
  handleClose,
  onEscape,
  title,
  children,
  actions,
  contentHeight,
}: ScrollDialogProps) {
  const content = useRef<HTMLDivElement | null>(null);
  // The kit focuses the dialog's own frame; the keyboard belongs in the content, unless a field
  // there has taken focus itself.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => {
      const area = content.current;
      if (area && !area.contains(document.activeElement)) area.focus();
    });
    return () => clearTimeout(timer);
  }, [open]);
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) =>
        reason === 'escapeKeyDown' && onEscape ? onEscape() : handleClose()
      }
      scroll="paper"
      aria-labelledby="scroll-dialog-title"
      aria-describedby="scroll-dialog-description"
      slotProps={{ paper: { sx: { minWidth: 600 } } }}
    >
      <DialogTitle id="scroll-dialog-title">{title}</DialogTitle>
      {/* Focus lands here on opening unless a field of the content asks for it. */}
      <DialogContent
        dividers
        id="scroll-dialog-description"
        tabIndex={-1}
        ref={content}
        sx={contentHeight ? { height: contentHeight } : undefined}
      >
        {children}
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}
