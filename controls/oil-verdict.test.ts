/*
 * Pins down how a reading becomes a verdict, when that verdict asks for an action, and how stored
 * values are worded in lists. Rows sit on each limit and just above it, so a shifted limit or a
 * changed comparison fails.
 */
import { describe, expect, it } from 'vitest';
import { actionListText, methodListText, needsOilAction, oilVerdict, verdictBadge } from './oil-verdict';

describe('oil verdict', () => {
  // Each limit belongs to the better verdict: digital 14 is excellent, 14.1 good. The strips
  // limits lie 2 points higher, 16, 22 and 27 against 14, 20 and 25.
  it.each([
    ['digital', 14, 'excellent'],
    ['digital', 14.1, 'good'],
    ['digital', 20, 'good'],
    ['digital', 20.1, 'warning'],
    ['digital', 25, 'warning'],
    ['digital', 25.1, 'critical'],
    ['strips', 16, 'excellent'],
    ['strips', 16.1, 'good'],
    ['strips', 22, 'good'],
    ['strips', 22.1, 'warning'],
    ['strips', 27, 'warning'],
    ['strips', 27.1, 'critical'],
    ['visual', undefined, 'visual-ok'],
  ] as const)('%s at %s TPM is %s', (method, tpm, expected) => {
    expect(oilVerdict(method, tpm)).toBe(expected);
  });

  it.each([
    // A warning asks for an action even below 24.
    ['digital', 20.5, true],
    ['strips', 21, false],
    ['strips', 22, false],
    ['strips', 22.1, true],
    ['digital', 14, false],
    ['visual', undefined, false],
  ] as const)('%s at %s TPM asks for an action: %s', (method, tpm, expected) => {
    // The verdict comes from oilVerdict, so these rows test both functions together.
    expect(needsOilAction(tpm, oilVerdict(method, tpm))).toBe(expected);
  });
});

// A status outside the table keeps its raw text, in gray.
it.each([
  ['excellent', 'Excellent', 'dark-green'],
  ['good', 'Bon', 'green'],
  ['warning', 'Attention', 'amber'],
  ['critical', 'Critique', 'red'],
  ['visual-ok', 'Visuel OK', 'blue'],
  ['visual-alert', 'Visuel Alert', 'red'],
  ['ancien-statut', 'ancien-statut', 'gray'],
])('status %s shows the badge %s in %s', (status, text, tone) => {
  expect(verdictBadge(status)).toEqual({ text, tone });
});

it.each([
  ['reused', 'Réutilisée'],
  ['filtered-reused', 'Filtrée'],
  ['changed', 'Changée'],
  ['discarded', 'Changée'],
  ['', '-'],
])('action %s is listed as %s', (action, text) => {
  expect(actionListText(action)).toBe(text);
});

// Whatever is neither visual nor digital is listed as strips.
it.each([
  ['visual', 'Visuel'],
  ['digital', 'Digital'],
  ['strips', 'Bandelettes'],
  ['other', 'Bandelettes'],
])('method %s is listed as %s', (method, text) => {
  expect(methodListText(method)).toBe(text);
});
