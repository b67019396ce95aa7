/*
 * Checks that the injected settings carry a pipe-separated descriptor of twelve fields whose first
 * field does not read as 0.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from './app-settings';

describe('APP_SETTINGS', () => {
  it('carries a company descriptor of 12 fields with a terminal other than 0', () => {
    const settings = TestBed.inject(APP_SETTINGS);
    const fields = settings.companyDescriptor.split('|');
    expect(fields).toHaveLength(12);
    expect(Number(fields[0])).not.toBe(0);
  });
});
