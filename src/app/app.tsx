import { Box, Container, Typography } from '@mui/material';

/** The application frame: content at most 880 px wide, centred. */
export function App() {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <Container maxWidth={false} sx={{ maxWidth: 880, py: 4 }}>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }} data-testid="app-title">
          فارنوك
        </Typography>
        <Typography variant="body1" color="text.secondary" sx={{ mt: 1 }}>
          حساب البيان الجمركي في المنافذ اليمنية وإعداده
        </Typography>
      </Container>
    </Box>
  );
}
