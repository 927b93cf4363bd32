// The registered root: the error boundary around everything, rebuilt from scratch on each retry.
import { useCallback, useState } from 'react';

import { Boot } from './Boot';
import { RootErrorBoundary } from './RootErrorBoundary';

export default function App() {
  const [retries, setRetries] = useState(0);
  const retry = useCallback(() => setRetries((count) => count + 1), []);
  return (
    <RootErrorBoundary key={retries} onRetry={retry}>
      <Boot />
    </RootErrorBoundary>
  );
}
