/** Number of cluster picture steps in a marker set. */
export const CLUSTER_STEPS = 5;

/** The icon keys of the cluster pictures, smallest step first. */
export function clusterIconKeys(widget: boolean): string[] {
  const prefix = widget ? 'iconClusterWidget' : 'iconCluster';
  return Array.from({ length: CLUSTER_STEPS }, (_unused, index) => `${prefix}${index + 1}`);
}

/**
 * The step (1 to the number of styles) of a cluster of `count` markers: one
 * step per decimal digit of the count, the last step for everything larger.
 */
export function clusterStep(count: number, styles: number = CLUSTER_STEPS): number {
  const digits = String(Math.max(1, Math.floor(count))).length;
  return Math.max(1, Math.min(digits, styles));
}
