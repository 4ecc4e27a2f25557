import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { MouseEventHandler, ReactNode } from 'react';

export interface LoaderButtonProps extends Omit<ButtonProps, 'type' | 'onClick' | 'children'> {
  children?: ReactNode;
  /** A spinner follows the label while true; the button stays pressable. */
  loader?: boolean;
  disabled?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  /** A plain button instead of the submit button of its form. */
  noSubmit?: boolean;
}

const doNothing = () => undefined;

/**
 * The common push button. The spinner does not disable it: a caller that must refuse a second
 * press passes `disabled` too.
 */
export function LoaderButton({
  children,
  loader = false,
  disabled = false,
  onClick = doNothing,
  noSubmit = false,
  ...rest
}: LoaderButtonProps) {
  return (
    <Button {...rest} type={noSubmit ? 'button' : 'submit'} disabled={disabled} onClick={onClick}>
      {children}
      {loader && <CircularProgress size={17} color="inherit" sx={{ ml: 1 }} aria-label="loading" />}
    </Button>
  );
}
