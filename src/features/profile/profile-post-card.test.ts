import { titleLines } from './profile-post-card';

// Every character 10 px wide: a 100 px line holds ten.
const measure = () => 10;

describe('titleLines', () => {
  it.each<[string, number]>([
    ['', 1],
    ['一'.repeat(10), 1],
    ['一'.repeat(11), 2],
    ['一'.repeat(30), 3],
    // runs of blanks collapse to one, as the page draws them
    [`${'a'.repeat(5)}   \n  ${'b'.repeat(4)}`, 1],
  ])('%j takes %i line(s)', (title, lines) => {
    expect(titleLines(title, 100, measure)).toBe(lines);
  });
});
