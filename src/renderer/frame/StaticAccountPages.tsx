import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FormEvent, ReactNode } from 'react';
import { Link as RouterLink } from 'react-router';

// Forms that send nothing: the terminal signs up and resets passwords on the back office.

const stay = (event: FormEvent) => event.preventDefault();

function AccountForm({
  heading,
  children,
  links,
}: {
  heading: string;
  children: ReactNode;
  links: ReactNode;
}) {
  return (
    <Box sx={{ maxWidth: 444, mx: 'auto', mt: 8, px: 2 }}>
      <Typography component="h1" variant="h5" align="center">
        {heading}
      </Typography>
      <Box component="form" onSubmit={stay} sx={{ mt: 1 }}>
        {children}
        <Button type="submit" fullWidth variant="contained" color="primary" sx={{ mt: 2, mb: 2 }}>
          {heading === 'Sign up' ? 'Sign Up' : 'Submit'}
        </Button>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>{links}</Box>
      </Box>
    </Box>
  );
}

const field = (name: string, label: string, extra: { type?: string; autoFocus?: boolean } = {}) => (
  <TextField
    variant="outlined"
    margin="normal"
    required
    fullWidth
    id={name}
    name={name}
    label={label}
    {...extra}
  />
);

export function SignUpPage() {
  return (
    <AccountForm
      heading="Sign up"
      links={
        <Link component={RouterLink} to="/login" variant="body2">
          Already have an account? Sign in
        </Link>
      }
    >
      {field('firstName', 'First Name', { autoFocus: true })}
      {field('lastName', 'Last Name')}
      {field('email', 'Email Address')}
      {field('password', 'Password', { type: 'password' })}
    </AccountForm>
  );
}

export function ForgotPasswordPage() {
  return (
    <AccountForm
      heading="Forgot password?"
      links={
        <>
          <Link component={RouterLink} to="/login" variant="body2">
            Login
          </Link>
          <Link component={RouterLink} to="/join" variant="body2">
            {"Don't have an account? Sign Up"}
          </Link>
        </>
      }
    >
      {field('email', 'Email Address', { autoFocus: true })}
    </AccountForm>
  );
}
