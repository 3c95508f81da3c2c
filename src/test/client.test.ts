/*
 * Checks that `freshClient` undoes what an earlier test changed, both a module's own flag and the
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { config, configure } from '../config';
import { isPastePrevented, setPreventPaste } from '../lookup/paste';
import { freshClient } from './client';

describe('the test reset', () => {
  it('forgets module state and configuration changes of the test before', () => {
    freshClient();
    const prefix = config.retailHostPrefix;
    setPreventPaste(true);
    configure({ retailHostPrefix: 'smile.' });
    // Shows that both changes took effect; otherwise the check after the reset could pass with
    // nothing reset.
    expect([isPastePrevented(), config.retailHostPrefix]).toEqual([true, 'smile.']);
    freshClient();
    expect([isPastePrevented(), config.retailHostPrefix]).toEqual([false, prefix]);
  });
});
