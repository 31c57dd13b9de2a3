import { describe, expect, it } from 'vitest';
import { startNavigation } from './start-page';

const company = { staff: false };
const staff = { staff: true };

describe('where the signed-in state leads', () => {
  it.each([
    // the app's start
    [true, true, company, '/login', '/menu'],
    [true, true, company, '/tasks', '/menu'],
    [true, true, staff, '/tasks', '/staff-view'],
    [true, true, company, '/ohs-docs', null],
    [true, true, company, '/menu', null],
    [true, false, true, '/tasks', '/login'],
    [true, false, false, '/', '/tutorial'],
    // a sign-in later on: the sign-in has navigated already, a page opened since stays
    [false, true, company, '/login', '/menu'],
    [false, true, company, '/login?x=1', '/menu'],
    // a registration goes on to the organisation setup by itself
    [false, true, company, '/registration', null],
    [false, true, staff, '/tutorial', '/staff-view'],
    [false, true, company, '/ohs-docs', null],
    [false, true, company, '/observations', null],
    [false, true, staff, '/quizs-staff', null],
    // signing out always leaves the signed-in pages
    [false, false, true, '/observations', '/login'],
    [false, false, true, '/login', null],
  ])('first %s, signed in %s, %j, at %s → %s', (first, signedIn, value, path, expected) => {
    expect(startNavigation(first, signedIn, value, path)).toBe(expected);
  });
});
