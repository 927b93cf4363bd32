// The engagement side of the signed-in session as a component, so that the app's start can fetch its code later.
import { useEngagementReconcile } from './useEngagementReconcile';

interface EngagementSessionProps {
  userId: string | null;
  enabled: boolean;
}

export function EngagementSession({ userId, enabled }: EngagementSessionProps): null {
  useEngagementReconcile(userId, enabled);
  return null;
}
