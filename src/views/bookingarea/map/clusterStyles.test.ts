/*
 * Pins down how a marker count maps to a cluster picture step, and which icon keys each interface
 * uses.
 */
import { describe, expect, it } from 'vitest';
import { clusterIconKeys, clusterStep } from './clusterStyles';

describe('cluster style by count', () => {
  // The pairs straddle each change in digit count; 250000 has six digits but stays at the last
  // step, 5.
  it.each([
    [4, 1],
    [9, 1],
    [10, 2],
    [99, 2],
    [100, 3],
    [999, 3],
    [1000, 4],
    [9999, 4],
    [10000, 5],
    [250000, 5],
  ])('%i markers take step %i', (count, step) => {
    expect(clusterStep(count)).toBe(step);
  });

  it('stays within the styles a marker set offers', () => {
    // 5000 has four digits, which would be step 4, but three styles cap it at 3.
    expect(clusterStep(5000, 3)).toBe(3);
  });

  it.each([
    [false, ['iconCluster1', 'iconCluster2', 'iconCluster3', 'iconCluster4', 'iconCluster5']],
    [true, ['iconClusterWidget1', 'iconClusterWidget2', 'iconClusterWidget3', 'iconClusterWidget4', 'iconClusterWidget5']],
  ])('widget interface %s uses its own pictures', (widget, keys) => {
    expect(clusterIconKeys(widget)).toEqual(keys);
  });
});
