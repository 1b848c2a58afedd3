import { timeAgo } from './time_ago';

describe('timeAgo', () => {
  const now = new Date('2027-01-03T12:00:00Z');
  it.each([
    [0, 'vor 0 s'],
    [10, 'vor 10 s'],
    [59, 'vor 59 s'],
    [60, 'vor 1 Minute'],
    [125, 'vor 2 Minuten'],
    [3599, 'vor 59 Minuten'],
    [3600, 'vor 1 Stunde'],
    [5 * 3600, 'vor 5 Stunden'],
    [24 * 3600, 'vor 1 Tag'],
    [3 * 24 * 3600 + 5, 'vor 3 Tagen'],
    // A device clock a little ahead is not shown as the future.
    [-30, 'vor 0 s'],
  ])('%i seconds ago reads "%s"', (seconds, text) => {
    expect(timeAgo(new Date(now.getTime() - seconds * 1000), now)).toBe(text);
  });
});
