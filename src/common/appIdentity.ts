// The one place the application's identity is written down. The page shows the version, the
// shell answers the page's version question with it, and every action type carries the name,
// so the three can never disagree. A test keeps it equal to package.json.
export const appIdentity = {
  name: 'plattero-pos-desktop',
  version: '2.3.6-release',
  title: 'Plattero POS',
} as const;
