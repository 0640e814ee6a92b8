/*
 * Checks how dealerDetail joins a dealer's name and city, and what it gives when either is
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { dealerDetail } from './dealer-words';

describe('dealerDetail', () => {
  // "PUNÉ" is left out after "Sharma Motors Pune" because both are folded for case and accents
  // before they are compared.
  it.each([
    [{ dealership_name: 'Deepak Motors Delhi', city: 'Delhi' }, 'Deepak Motors Delhi'],
    [{ dealership_name: 'Gupta Automobiles', city: 'Gurugram' }, 'Gupta Automobiles · Gurugram'],
    [{ dealership_name: 'Sharma Motors Pune', city: 'PUNÉ' }, 'Sharma Motors Pune'],
    [{ dealership_name: null, city: 'Pune' }, 'Pune'],
    [{ dealership_name: 'Sharma Motors', city: null }, 'Sharma Motors'],
    [{}, ''],
  ])('%j reads "%s"', (dealer, detail) => {
    expect(dealerDetail(dealer)).toBe(detail);
  });
});
