/*
 * Checks that the probe counts rows for declared tables only, rejecting other names before they
 * can do harm to the data.
 */
import { describe, expect, it } from 'vitest';
import { createNodeServices } from '../../test/support/node-services';
import { createStoreProbe } from './store-probe';

describe('createStoreProbe', () => {
  it('counts the rows of a declared table and refuses any other name', async () => {
    const services = await createNodeServices();
    await services.db.execute('INSERT INTO audit_list (audit_list_id) VALUES (1), (2)');
    const probe = createStoreProbe(services.db);

    await expect(probe('audit_list')).resolves.toBe(2);
    await expect(probe('audit_list; DROP TABLE audit_list')).rejects.toThrow('not a table of the store');
    // This table exists in every SQLite database, so existing is not enough: the name must be
    // declared.
    await expect(probe('sqlite_master')).rejects.toThrow('not a table of the store');
    await expect(probe('audit_list')).resolves.toBe(2);
  });
});
