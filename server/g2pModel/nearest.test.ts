import { describe, expect, it } from 'vitest';
import { nearestReading } from './nearest';

const readings = [
  { phones: 'marsˤada', score: -7.1 },
  { phones: 'marsˤad', score: -7.6 },
  { phones: 'mirsˤad', score: -9.4 },
];

describe('the model reading nearest espeak-ng', () => {
  it.each([
    // espeak-ng's "mirs̪ad" is one edit from the second reading and none from the third, which scores too low.
    ['mirs̪ad', 3, 1, 'marsˤad'],
    // Within reach the third is taken.
    ['mirs̪ad', 3, 3, 'mirsˤad'],
    // Only the best is weighed.
    ['mirs̪ad', 1, 3, 'marsˤada'],
    // As near as each other: the likelier one.
    ['marsˤadu', 3, 1, 'marsˤada'],
    // Nothing to weigh by.
    [null, 3, 1, 'marsˤada'],
  ])('espeak-ng %s, %i readings within %f: %s', (other, candidates, margin, expected) => {
    expect(nearestReading(readings, other, { candidates, margin })).toBe(expected);
  });

  it('answers nothing when the model has no reading', () => {
    expect(nearestReading([], 'mirsad', { candidates: 3, margin: 1 })).toBeNull();
  });
});
