import { describe, expect, it } from 'vitest';
import { channelCost, nearestReading, type PhoneCosts } from './nearest';

// espeak-ng leaves out short vowels: a lost "a" costs little, a vowel it never drops costs much.
const COSTS: PhoneCosts = {
  '*\t*': 3,
  'a\t': 0.5,
  'a\ta': 0.1,
  'a\ti': 1,
  'i\t': 0.6,
  'i\ti': 0.1,
  'i\ta': 1.2,
  'm\tm': 0,
  'r\tr': 0,
  's\ts': 0,
  'd\td': 0,
  'd\t*': 4,
};

const readings = [
  { phones: 'marsada', score: -7.1 },
  { phones: 'marsad', score: -7.6 },
  { phones: 'mirsad', score: -9.4 },
];

describe('weighing the model readings against espeak-ng', () => {
  it.each([
    // Phones that match cost their own cost; unseen ones the phone's, else the general cost.
    ['mirsad', 'mirsad', 0.2],
    ['marsad', 'mirsad', 1.1],
    ['marsada', 'mirsad', 1.6],
    // d heard as t: unseen for d.
    ['marsad', 'marsat', 4.2],
    ['', 'd', 3],
  ])('%s heard as %s costs %f', (said, heard, cost) => {
    expect(channelCost([...said], [...heard], COSTS)).toBeCloseTo(cost);
  });

  it.each([
    // Weighed lightly, the model's best stays.
    [3, 0.5, 'mirsad', 'marsada'],
    // espeak-ng's "mirsad" is likelier from the second reading by more than the model's score falls.
    [3, 1.5, 'mirsad', 'marsad'],
    // Weighed heavily, the third, which espeak-ng says as it is.
    [3, 4, 'mirsad', 'mirsad'],
    // Only the best is weighed.
    [1, 2, 'mirsad', 'marsada'],
    // Nothing to weigh by.
    [3, 2, null, 'marsada'],
  ])('%i readings, weight %f, espeak-ng %s: %s', (candidates, weight, other, expected) => {
    expect(nearestReading(readings, other, { candidates, weight, costs: COSTS })).toBe(expected);
  });

  it.each([
    // The neural reader's reading pulls towards the reading nearest it.
    [0, 1, null, 'marsad', 'marsad'],
    // Without an agreement weight it is not heard.
    [0, 0, null, 'mirsad', 'marsada'],
    // A reading of its own enters at the lowest score weighed.
    [0, 2, null, 'marsat', 'marsat'],
    // Weighed lightly against the model's score, it does not carry the second reading.
    [0, 0.25, null, 'marsad', 'marsada'],
    // espeak-ng and the neural reader together: "mirsad" explains both best.
    [1.5, 0.5, 'mirsad', 'mirsad', 'mirsad'],
  ])('weight %f, agreement %f, espeak-ng %s, neural %s: %s', (weight, agreement, other, neural, expected) => {
    expect(
      nearestReading(readings, other, { candidates: 3, weight, agreement, costs: COSTS }, [
        { phones: neural, score: -0.2 },
      ]),
    ).toBe(expected);
  });

  it.each([
    // The neural reader's best alone pulls to "marsad".
    [1, -0.3, -0.3, 'marsad'],
    // Its second as likely as its best: each distance counts half, and the model's best holds.
    [2, -0.3, -0.3, 'marsada'],
    // A second far less likely barely counts.
    [2, -0.1, -2, 'marsad'],
    // A wider beam than the reader gave weighs what there is.
    [4, -0.3, -0.3, 'marsada'],
  ])('the neural reader read with a beam of %i (%f, %f)', (beam, first, second, expected) => {
    const neural = [
      { phones: 'marsad', score: first },
      { phones: 'marsada', score: second },
    ];
    expect(
      nearestReading(readings, null, { candidates: 3, weight: 0, agreement: 1, beam, costs: COSTS }, neural),
    ).toBe(expected);
  });

  it('answers nothing when the model has no reading', () => {
    expect(nearestReading([], 'mirsad', { candidates: 3, weight: 1, costs: COSTS })).toBeNull();
  });
});
