// The alerts' planning and delivery, fetched when first used: switched off, the feature only ever cancels (which
// needs none of it), and none of this code is part of the start.
import type { AccountabilityReconcileResult, ReconcileAccountabilityOptions } from './reconcileAccountability';

export async function reconcileAccountability(options?: ReconcileAccountabilityOptions): Promise<AccountabilityReconcileResult> {
  const { reconcileAccountability: reconcile } = await import('./switchedOn');
  return reconcile(options);
}
