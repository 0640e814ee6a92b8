/*
 * Fills the tables that the rest of the demo data refers to: accounts, periods, cities, dealers,
 * locations, branches and section access. Rows are linked by ids worked out from position or from
 * running counters, so the order of the source lists decides which row an id means. The locations
 * built along with the dealers are handed back for planning audits, and the access rows need the
 * definitions and sections to exist first.
 */
import { roleId, ROLE_CODES } from '../data/roles';
import { addDays, dayText } from '../data/time-text';
import { CITIES, CONTACT_NAMES, DEALER_NAMES, DEALERSHIP_TYPES, DEMO_ZONE, type DemoAccount } from './demo-catalogue';
import { accountId, type Definition, type Location, type SectionDef } from './demo-model';
import { TASK_MASTER } from './demo-task-labels';
import { DemoPart, type DemoWriter } from './demo-writer';
import type { Prng } from './prng';

/** The accounts, the fixed master tables, the dealers with their locations and branches, and who may see which section. */
export class DemoPlaces extends DemoPart {
  constructor(
    random: Prng,
    writer: DemoWriter,
    today: Date,
    private readonly passwordSha512: string,
  ) {
    super(random, writer, today);
  }

  addUser(id: number, account: DemoAccount): void {
    // Only these three roles carry a zone; for any other role the column is null.
    const zoned = ['RSM', 'ASM', 'ZSM'].includes(account.role_code);
    this.insert('users', {
      id,
      username: account.username,
      name: account.name,
      email: `${account.username}@kiro-demo.test`,
      role_code: account.role_code,
      password_sha512: this.passwordSha512,
      zone_title: zoned ? DEMO_ZONE : null,
    });
  }

  /**
   * Takes the first entries of each list, so 2 gives products and audit types 1 and 2. A number
   * above 3 still gives three of each.
   */
  masterBasics(kinds: number): void {
    ['Passenger Vehicles', 'Commercial Vehicles', 'Electric Vehicles']
      .slice(0, kinds)
      .forEach((product, index) => this.insert('audit_product_master', { id: index + 1, product }));
    ['Sales KIRO', 'Service KIRO', 'Parts KIRO']
      .slice(0, kinds)
      .forEach((audit_type, index) => this.insert('audit_type_master', { id: index + 1, audit_type, is_active: 'Y' }));
    // Offsets in days from today. The ranges meet without gap or overlap (-61 then -60, 60 then
    // 61), so today falls inside period 2 whenever the demo is built.
    const periods = [
      ['Previous cycle', -150, -61, 'N'],
      ['Current cycle', -60, 60, 'Y'],
      ['Next cycle', 61, 150, 'Y'],
    ] as const;
    periods.forEach(([assessment_period, from, to, is_active], index) =>
      this.insert('assessment_period_master', {
        id: index + 1,
        assessment_period,
        start_date: dayText(addDays(this.today, from)),
        end_date: dayText(addDays(this.today, to)),
        is_active,
      }),
    );
    for (const [id, dealership_type_title, dealership_type_bit] of DEALERSHIP_TYPES) {
      this.insert('dealership_type', { id, dealership_type_title, dealership_type_bit });
    }
    // The id is the list position plus one. Dealers and locations compute the same number for
    // themselves, so reordering the cities changes which city they point at.
    CITIES.forEach(([city_title, ao_title, state_title, region_title, zone_title], index) =>
      this.insert('city_master', { id: index + 1, city_title, ao_title, state_title, region_title, zone_title }),
    );
    TASK_MASTER.forEach((task, index) => this.insert('audit_task_master', { id: index + 1, task }));
  }

  /**
   * Ids from firstUserId upwards go to the dealers after the second, so it must lie beyond the ids
   * of the named accounts. Six dealers use up four of them. At least one dealer is needed, because
   * the service point borrows from an existing location.
   */
  dealersAndLocations(count: number, firstUserId: number): { locations: Location[]; servicePoint: Location } {
    const locations: Location[] = [];
    let nextUserId = firstUserId;
    let nextLocationId = 1;
    let nextBranchId = 1;
    for (let dealerId = 1; dealerId <= count; dealerId++) {
      let userId: number;
      let name: string;
      // The first two dealers belong to named demo accounts, so only their ids are looked up here
      // and no user row is inserted for them.
      if (dealerId === 1) {
        userId = accountId('dealer');
        name = 'Deepak Motors';
      } else if (dealerId === 2) {
        userId = accountId('dealer2');
        name = 'Gupta Automobiles';
      } else {
        userId = nextUserId++;
        name = `${this.random.pick(DEALER_NAMES)} ${this.random.pick(['Motors', 'Automobiles', 'Cars', 'Wheels'])}`;
        this.insert('users', {
          id: userId,
          username: `dealer${dealerId}`,
          name,
          email: `dealer${dealerId}@kiro-demo.test`,
          role_code: 'DEALER',
          password_sha512: this.passwordSha512,
          zone_title: null,
        });
      }
      const cityIndex = dealerId <= 2 ? dealerId - 1 : this.random.int(0, CITIES.length - 1);
      const [city, , , , zone] = CITIES[cityIndex];
      const dealerCode = `D${String(dealerId).padStart(4, '0')}`;
      this.insert('dealers', {
        id: dealerId,
        user_id: userId,
        dealer_code: dealerCode,
        dealership_name: `${name} ${city}`,
        contact_name: this.random.pick(CONTACT_NAMES),
        dealership_contact: `98${String(10000000 + dealerId * 7919).slice(0, 8)}`,
        dealership_email: `contact${dealerId}@dealers-demo.test`,
        city,
        city_master_id: String(cityIndex + 1),
      });
      // The first dealer is fixed at two locations, of types 1 and 3, so what its account shows
      // does not hang on the random draws.
      const locationCount = dealerId === 1 ? 2 : this.random.int(1, 2);
      for (let place = 0; place < locationCount; place++) {
        const typeId = dealerId === 1 ? (place === 0 ? 1 : 3) : this.random.int(1, 3);
        const id = nextLocationId++;
        this.insert('dealer_location', {
          id,
          dealer_id: dealerId,
          dealership_type_id: typeId,
          location_title: `${city} ${['Main', 'Highway', 'East', 'West'][place]}`,
          location_address: `${10 + id} Ring Road, ${city}`,
        });
        locations.push({ id, dealerId, typeId, aoId: cityIndex + 1, zone });
      }
      // Odd dealer ids get four branches and even ones three.
      for (let branch = 1; branch <= 3 + (dealerId % 2); branch++) {
        this.insert('dealer_branch', {
          id: nextBranchId++,
          dealer_code: dealerCode,
          branch: `${city} branch ${branch}`,
          dealer_id: dealerId,
        });
      }
    }
    const servicePoint = this.servicePoint(nextLocationId, locations);
    return { locations, servicePoint };
  }

  /** A location of the type no question applies to, kept out of the pool the other audits are drawn from. */
  private servicePoint(id: number, locations: Location[]): Location {
    // Prefers the second dealer and falls back to the first location when only one dealer was
    // made.
    const owner = locations.find((location) => location.dealerId === 2) ?? locations[0];
    const city = CITIES[owner.aoId - 1][0];
    const typeId = DEALERSHIP_TYPES[DEALERSHIP_TYPES.length - 1][0];
    this.insert('dealer_location', {
      id,
      dealer_id: owner.dealerId,
      dealership_type_id: typeId,
      location_title: `${city} Service Point`,
      location_address: `${10 + id} Ring Road, ${city}`,
    });
    // Dealer, city and zone come from the owner's location; only the id and the type differ.
    return { ...owner, id, typeId };
  }

  /**
   * Writes one row for each combination of definition, top-level section and role other than
   * ADMIN. Each of these roles may view, but only AUDITOR and DEALER may edit. Sections below the
   * top level get no row of their own.
   */
  accessRows(definitions: Definition[], sections: SectionDef[]): void {
    let id = 1;
    const tops = sections.filter((section) => section.parentId === 0);
    for (const definition of definitions) {
      for (const top of tops) {
        for (const role of ROLE_CODES) {
          if (role === 'ADMIN') continue;
          this.insert('role_audit_section_access', {
            id: id++,
            role_id: roleId(role),
            audit_master_id: definition.auditMasterId,
            audit_section_master_id: top.id,
            is_editable: role === 'AUDITOR' || role === 'DEALER' ? 'Y' : 'N',
            is_viewable: 'Y',
          });
        }
      }
    }
  }
}
