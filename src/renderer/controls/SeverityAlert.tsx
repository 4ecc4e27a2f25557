import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';

export type Severity = 'error' | 'warning' | 'info' | 'success';

// Fixed English titles, the same in every language.
const titles: Record<Severity, string> = {
  error: 'Error',
  warning: 'Warning',
  info: 'Info',
  success: 'Success',
};

export interface SeverityAlertProps {
  type: Severity;
  message: string;
}

/** An alert box titled by its severity; nothing at all for an empty message. */
export function SeverityAlert({ type, message }: SeverityAlertProps) {
  if (!message) return null;
  return (
    <Alert severity={type}>
      <AlertTitle>{titles[type]}</AlertTitle>
      {message}
    </Alert>
  );
}
