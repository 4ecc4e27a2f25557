/*
 * Shows the sign-in form, checks it locally, sends the login and reports failures as notices.
 * LoginForm holds what is typed along with the check messages, and hands valid values to doLogin
 * in LoginPage. That function makes sure the service can be reached and then runs the request,
 * whose outcome lands in the store. From there a failure comes back as a stored error, shown once
 * and cleared, and a success comes back as an access token, on which the password field is
 * emptied.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector } from 'react-redux';
import { LoaderButton } from '../controls/LoaderButton';
import { serviceProbe, type ReachabilityProbe } from '../platform/serviceReachability';
import { showNotice } from '../store/notices';
import { dispatchRequest } from '../store/requests/requestRunner';
import { loginFollowUp } from '../store/session/loginFollowUp';
import {
  loading as loginLoading,
  login,
  loginError as storedLoginError,
  SetLoginError,
  type LoginBody,
} from '../store/slices/authentication';
import { checkInternet, isInternetConnected } from '../store/slices/settings';
import type { AppDispatch, RootState } from '../store/storeTypes';
import { LockIcon } from './frameIcons';
import {
  checkLogin,
  loginErrorTexts,
  rememberEmail,
  rememberedEmail,
  type LoginMessages,
  type LoginValues,
} from './loginForm';

/** Said when a login is attempted while the service does not answer. */
export const offlineLoginText = 'No internet connection';

/**
 * The promise of onSubmit must last as long as the attempt, because the form stays locked until it
 * settles.
 */
interface LoginFormProps {
  loading: boolean;
  onSubmit: (values: LoginValues) => Promise<void>;
}

function LoginForm({ loading, onSubmit }: LoginFormProps) {
  const { t } = useTranslation();
  // The initializer runs only on the first drawing, so the remembered address is read once and
  // later typing is not overwritten.
  const [values, setValues] = useState<LoginValues>(() => ({
    email: rememberedEmail(),
    password: '',
  }));
  // Holds a message key for each field that failed the check. An empty object means the form may
  // be sent, so a corrected field has to lose its key and not merely have it blanked.
  const [messages, setMessages] = useState<LoginMessages>({});
  // A message is shown only for a field that was left once or was part of a submit.
  const [touched, setTouched] = useState({ email: false, password: false });
  const [submitting, setSubmitting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; the ref would otherwise stay false for a form still on
    // screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    // Covers a submit that does not come from the button, such as the Enter key in a field, while
    // an attempt is still running.
    if (submitting) return;
    // Both fields count as touched from here on, so a message shows even for a field the user
    // never entered.
    setTouched({ email: true, password: true });
    const found = checkLogin(values);
    setMessages(found);
    if (Object.keys(found).length > 0) return;
    setSubmitting(true);
    // finally unlocks the form after a failure as well as after a success. A successful login can
    // remove the form before the promise settles, and then there is no state left to set.
    void onSubmit({ ...values }).finally(() => {
      if (!mounted.current) return;
      setSubmitting(false);
    });
  };

  // Gives the translated message or undefined, and the fields use it both for the error colour and
  // for the helper text.
  const fieldError = (field: 'email' | 'password') =>
    touched[field] && messages[field] ? t(messages[field]) : undefined;

  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ mt: 1, width: '100%' }}>
      <TextField
        variant="outlined"
        margin="normal"
        fullWidth
        id="email"
        name="email"
        label={t('email_address')}
        autoComplete="email"
        autoFocus
        slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'off' } }}
        value={values.email}
        error={!!fieldError('email')}
        helperText={fieldError('email')}
        onChange={(event) => {
          const email = event.target.value;
          // Stored with each change and not at login, so the address is there at the next visit
          // even if no login was sent.
          rememberEmail(email);
          setValues((current) => ({ ...current, email }));
          // A changed address clears every check message of the form.
          setMessages({});
        }}
        onBlur={() => setTouched((current) => ({ ...current, email: true }))}
      />
      <TextField
        variant="outlined"
        margin="normal"
        fullWidth
        id="password"
        name="password"
        type="password"
        label={t('password')}
        autoComplete="current-password"
        slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'off' } }}
        value={values.password}
        error={!!fieldError('password')}
        helperText={fieldError('password')}
        onChange={(event) => {
          const password = event.target.value;
          setValues((current) => ({ ...current, password }));
          // Takes out only the password's message. The address did not change, so its message, if
          // there is one, stays and keeps the button disabled.
          setMessages(({ password: _dropped, ...rest }) => rest);
        }}
        onBlur={() => setTouched((current) => ({ ...current, password: true }))}
      />
      <FormControlLabel
        control={
          <Checkbox
            color="primary"
            checked={values.remember_me ?? false}
            onChange={(event) =>
              setValues((current) => ({ ...current, remember_me: event.target.checked }))
            }
          />
        }
        label={t('remember_me')}
      />
      <LoaderButton
        fullWidth
        variant="contained"
        color="primary"
        sx={{ mt: 2, mb: 2 }}
        disabled={Object.keys(messages).length > 0 || submitting}
        loader={submitting || loading}
      >
        {t('login')}
      </LoaderButton>
      <LoginOutcome clearPassword={() => setValues((current) => ({ ...current, password: '' }))} />
    </Box>
  );
}

/** Empties the password as soon as a login has succeeded. */
function LoginOutcome({ clearPassword }: { clearPassword: () => void }) {
  // Only a non-empty access token counts as success, so a stored reply that holds nothing but
  // field errors leaves the password as typed.
  const loggedIn = useSelector((state: RootState) => !!state.authentication?.data?.access_token);
  useEffect(() => {
    if (loggedIn) clearPassword();
  }, [loggedIn, clearPassword]);
  return null;
}

/** The sign-in screen of a service account. */
export function LoginPage({
  serviceAnswers = serviceProbe,
}: {
  /**
   * The probe can be passed in by the caller; without one the shared serviceProbe is asked.
   */
  serviceAnswers?: ReachabilityProbe;
}) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const loading = useSelector(loginLoading);
  const loginError = useSelector(storedLoginError);
  const online = useSelector(isInternetConnected);

  // Each stored error is shown once, then cleared, so a later drawing does not repeat it.
  useEffect(() => {
    // One stored error can give several texts, for example one for the address and one for the
    // password, and each becomes its own notice.
    const texts = loginErrorTexts(loginError);
    if (!texts) return;
    for (const text of texts) showNotice(text, 'error');
    // Clearing also matters for the next attempt: a second failure with an equal string would not
    // change the stored value, and the effect would not run for it.
    dispatch(SetLoginError(''));
  }, [loginError, dispatch]);

  const doLogin = async (values: LoginValues): Promise<void> => {
    const body: LoginBody = { user: values };
    // A terminal that counts itself offline asks the service first: it may have come back
    // since. The request runner lets a request pass unsent while offline; when the service
    // does not answer, the user is told why, in the shape of a failed request's error.
    if (!online) {
      const answers = await serviceAnswers();
      if (!answers) {
        // Takes the same way as a refused login: the effect above turns it into a notice and
        // clears it. Returning normally lets the form unlock.
        dispatch(SetLoginError({ result: offlineLoginText, originalPayload: body }));
        return;
      }
      // Has to come before the request, which would otherwise still be passed over as offline.
      dispatch(checkInternet(true));
    }
    // Awaited so that the form stays locked until the request is done.
    await dispatchRequest(dispatch, login(body, loginFollowUp()));
  };

  return (
    <Box
      sx={{
        maxWidth: 444,
        mx: 'auto',
        mt: 8,
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Avatar sx={{ m: 1, bgcolor: 'secondary.main' }}>
        <LockIcon />
      </Avatar>
      <Typography component="h1" variant="h5">
        {t('login')}
      </Typography>
      <LoginForm loading={loading} onSubmit={doLogin} />
    </Box>
  );
}
