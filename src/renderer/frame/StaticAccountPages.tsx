/*
 * Draws the sign-up and forgot-password pages from one shared form layout and one field helper.
 * Submitting is cancelled, so the page neither reloads nor sends what was typed. The fields are
 * uncontrolled: their text lives in the DOM and is gone once the page is left, and no state or
 * store takes part. The links move between the account routes through the router.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FormEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Link as RouterLink } from 'react-router';

// Forms that send nothing: the terminal signs up and resets passwords on the back office.

const stay = (event: FormEvent) => event.preventDefault();

// Texts the translation tables carry are looked up; the others have no key and stay English.

function AccountForm({
  heading,
  submit,
  children,
  links,
}: {
  heading: string;
  submit: string;
  children: ReactNode;
  /**
   * Laid out with space between: a single link stands at the start of the row, two stand at its
   * ends.
   */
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
          {submit}
        </Button>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>{links}</Box>
      </Box>
    </Box>
  );
}

/**
 * The name doubles as the id, which ties the label to its input, so it must be unique within a
 * page. The extras are spread last and would win over the props above them. Being required, an
 * empty field makes the browser hold back the submit.
 */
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

/**
 * Only the first name takes the focus on opening; the password type hides what is typed.
 */
export function SignUpPage() {
  const { t } = useTranslation();
  return (
    <AccountForm
      heading="Sign up"
      submit="Sign Up"
      links={
        <Link component={RouterLink} to="/login" variant="body2">
          Already have an account? Sign in
        </Link>
      }
    >
      {field('firstName', 'First Name', { autoFocus: true })}
      {field('lastName', 'Last Name')}
      {field('email', t('email_address'))}
      {field('password', t('password'), { type: 'password' })}
    </AccountForm>
  );
}

/**
 * Passes its two links as a fragment, so that each becomes an item of the form's link row.
 */
export function ForgotPasswordPage() {
  const { t } = useTranslation();
  return (
    <AccountForm
      heading="Forgot password?"
      submit={t('submit')}
      links={
        <>
          <Link component={RouterLink} to="/login" variant="body2">
            {t('login')}
          </Link>
          <Link component={RouterLink} to="/join" variant="body2">
            {"Don't have an account? Sign Up"}
          </Link>
        </>
      }
    >
      {field('email', t('email_address'), { autoFocus: true })}
    </AccountForm>
  );
}
