import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export interface PageLoaderProps {
  loading?: boolean;
  /** No background of its own, so the page shows through while it waits. */
  transparent?: boolean;
}

/** A block that fills its parent with a centred progress circle while something loads. */
export function PageLoader({ loading = true, transparent = false }: PageLoaderProps) {
  if (!loading) return null;
  return (
    <Box
      aria-busy="true"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: transparent ? 'transparent' : 'background.paper',
      }}
    >
      <CircularProgress sx={{ maxWidth: 350 }} />
    </Box>
  );
}
