// Demo data, the same on every start (a seeded generator; only the dates follow the clock):
// a demo customer whose screens all show something, a second customer for trying refusals
// across customers, and, for scale tests, a large variant. Everything goes in as one
// transaction, in batches of rows.

import { formatDay, formatMoment } from '../lib/clock';
import { hashPasswordSync, type ScryptCost } from '../lib/passwords';
import { sql, type Insertable } from 'kysely';
import { isEmpty, type Db } from './database';
import type { Tables } from './tables';

export type SeedSize = 'demo' | 'large';

interface SeedOptions {
  demoUser: string;
  demoPassword: string;
  size?: SeedSize;
  now?: Date;
  /** The cost of the seeded users' password hashes; OWASP's minimum when not given. */
  passwordCost?: ScryptCost;
}

const DEMO_CUSTOMER = {
  customerName: 'Toko Sumber Rejeki',
  address: 'Jl. Merdeka No. 12, Bandung',
  companyCode: 'KVR',
  branchCode: 'BDG',
  customerCode: 'C0001',
};
const SECOND_CUSTOMER = {
  customerName: 'UD Maju Bersama',
  address: 'Jl. Pemuda No. 45, Surabaya',
  companyCode: 'KVR',
  branchCode: 'SBY',
  customerCode: 'C0002',
};
/** The second customer's user: the demo user's name with "2" after it, same password. */
export const secondUserName = (demoUser: string) => `${demoUser}2`;

export const DEMO_AGENTS = [
  'Toko Berkah Jaya',
  'Warung Bu Siti',
  'Toko Makmur Sentosa',
  'Kios Pak Darto',
  'UD Sinar Abadi',
  'Toko Cahaya Baru',
  'Warung Mak Ijah',
  'Toko Rezeki Lancar',
  'Toko Harapan Kita',
  'Kios Barokah',
  'Toko Sejahtera',
  'Warung Pojok Pak Dul',
  'Toko Mandiri Jaya',
  'UD Karya Tani',
  'Toko Bintang Terang',
  'Warung Sederhana',
  'Toko Anugerah',
  'Kios Melati',
  'Toko Tiga Saudara',
  'Warung Kang Asep',
  'Toko Mulia Indah',
  'UD Sumber Makmur',
  'Toko Ria Jaya',
  'Kios Mawar',
  'Toko Subur',
  'Warung Bu Yayah',
  'Toko Gemilang',
  'Toko Dua Putri',
  'Kios Sari Rasa',
  'Toko Lestari',
];
const SECOND_AGENTS = [
  'Toko Surya Kencana',
  'Warung Cak Man',
  'Toko Rukun',
  'Kios Jaya Abadi',
  'Toko Pelangi',
];

const ITEMS: [string, number][] = [
  ['Beras Pulen 5 kg', 20],
  ['Beras Pulen 10 kg', 40],
  ['Minyak Goreng 1 L', 8],
  ['Minyak Goreng 2 L', 15],
  ['Gula Pasir 1 kg', 6],
  ['Tepung Terigu 1 kg', 5],
  ['Tepung Beras 500 g', 3],
  ['Garam Dapur 250 g', 1],
  ['Kecap Manis 600 ml', 6],
  ['Saus Sambal 340 ml', 4],
  ['Mi Instan Goreng (dus 40)', 25],
  ['Mi Instan Kuah (dus 40)', 24],
  ['Kopi Bubuk 200 g', 7],
  ['Kopi Sachet (renceng 10)', 5],
  ['Teh Celup isi 25', 4],
  ['Susu Kental Manis 370 g', 5],
  ['Susu Bubuk 400 g', 12],
  ['Biskuit Kelapa 300 g', 4],
  ['Wafer Cokelat 150 g', 3],
  ['Air Mineral 600 ml (dus 24)', 10],
  ['Air Mineral Galon 19 L', 6],
  ['Sabun Mandi 90 g', 2],
  ['Sabun Cuci Piring 800 ml', 5],
  ['Deterjen Bubuk 1 kg', 8],
  ['Pewangi Pakaian 900 ml', 6],
  ['Sampo Sachet (renceng 12)', 3],
  ['Pasta Gigi 190 g', 4],
  ['Sikat Gigi', 2],
  ['Tisu Wajah 250 lembar', 4],
  ['Popok Bayi M isi 20', 18],
  ['Telur Ayam 1 kg', 9],
  ['Sarden Kaleng 425 g', 7],
  ['Kornet Sapi 340 g', 10],
  ['Margarin 200 g', 3],
  ['Bumbu Nasi Goreng', 1],
  ['Kaldu Ayam Bubuk 100 g', 2],
  ['Santan Kemasan 200 ml', 2],
  ['Sirup Jeruk 460 ml', 6],
  ['Obat Nyamuk Bakar (isi 10)', 3],
  ['Korek Api (pak 10)', 1],
];
const SECOND_ITEMS: [string, number][] = [
  ['Semen 40 kg', 30],
  ['Cat Tembok 5 kg', 25],
  ['Paku 1 kg', 4],
  ['Pipa PVC 3 m', 8],
  ['Lem Pipa 200 g', 3],
];

// [name, stock, points per piece]; stock 0 and 1 included on purpose.
const DEMO_PRIZES: [string, number, number][] = [
  ['Payung Lipat', 25, 50],
  ['Kaos Polo', 40, 100],
  ['Tumbler 500 ml', 30, 150],
  ['Jam Dinding', 15, 250],
  ['Voucher Belanja Rp100.000', 50, 300],
  ['Kipas Angin Meja', 8, 600],
  ['Setrika Listrik', 6, 800],
  ['Rice Cooker', 5, 1200],
  ['Televisi LED 32 inci', 0, 5000],
  ['Sepeda Lipat', 1, 8000],
];
const SECOND_PRIZES: [string, number, number][] = [
  ['Topi', 20, 40],
  ['Helm Proyek', 10, 200],
  ['Bor Listrik', 2, 1500],
];

const STREETS = [
  'Jl. Asia Afrika',
  'Jl. Braga',
  'Jl. Dago',
  'Jl. Cihampelas',
  'Jl. Buah Batu',
  'Jl. Soekarno-Hatta',
  'Jl. Pasteur',
  'Jl. Setiabudi',
  'Jl. Kopo',
  'Jl. Cibaduyut',
  'Jl. Riau',
  'Jl. Gatot Subroto',
];
const LARGE_NAME_PARTS = ['Toko', 'Warung', 'Kios', 'UD'];
const LARGE_NAME_WORDS = [
  'Berkah',
  'Makmur',
  'Sentosa',
  'Jaya',
  'Abadi',
  'Lancar',
  'Barokah',
  'Mulia',
  'Rahayu',
  'Subur',
];

/** Mulberry32: small, fast and the same on every machine. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return { next, int };
}

interface Counts {
  agents: number;
  items: number;
  todayTransactions: number;
  /** Exchanges beyond the five of the demo data, spread over the agents. */
  moreExchanges: number;
}
const COUNTS: Record<SeedSize, Counts> = {
  demo: {
    agents: DEMO_AGENTS.length,
    items: ITEMS.length,
    todayTransactions: 12,
    moreExchanges: 0,
  },
  large: { agents: 10_000, items: 10_000, todayTransactions: 5_000, moreExchanges: 10_000 },
};

type Row<T extends keyof Tables> = Insertable<Tables[T]> & { id?: number };

// The tables in the order their rows refer to each other.
const TABLE_ORDER = [
  'customers',
  'users',
  'agents',
  'items',
  'prizes',
  'buy_headers',
  'transactions',
  'buy_lines',
  'exchanges',
] as const;
type SeededTable = (typeof TABLE_ORDER)[number];

/**
 * The rows of one seeding, numbered here from each table's highest identifier, and written
 * in batches at the end: a large seed is some 60,000 rows.
 */
async function rowCollector(db: Db) {
  const next = new Map<SeededTable, number>();
  for (const table of TABLE_ORDER) {
    const row = await db.sql
      .selectFrom(table)
      .select((eb) => eb.fn.max('id').as('top'))
      .executeTakeFirst();
    next.set(table, Number(row?.top ?? 0) + 1);
  }
  const rows = new Map<SeededTable, Row<SeededTable>[]>(TABLE_ORDER.map((t) => [t, []]));
  return {
    add<T extends SeededTable>(table: T, row: Row<T>): number {
      const id = next.get(table)!;
      next.set(table, id + 1);
      rows.get(table)!.push({ ...row, id });
      return id;
    },
    async write() {
      for (const table of TABLE_ORDER) {
        const all = rows.get(table)!;
        // Within SQLite's 32,766 parameters a statement, whatever the table's width.
        for (let at = 0; at < all.length; at += 2000) {
          await db.sql
            .insertInto(table)
            .values(all.slice(at, at + 2000) as Insertable<Tables[SeededTable]>[])
            .execute();
        }
        // Identifiers given here leave PostgreSQL's sequence behind; it goes on after them.
        if (db.engine === 'postgres' && all.length > 0) {
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), ${next.get(table)! - 1})`.execute(
            db.sql,
          );
        }
      }
    },
  };
}

type Rows = Awaited<ReturnType<typeof rowCollector>>;

/** The record makers the seeds share, for one set of rows and one clock. */
function seeder(rows: Rows, now: Date) {
  const random = generator(20240917);
  const insert = {
    customer: (c: typeof DEMO_CUSTOMER) =>
      rows.add('customers', {
        company_code: c.companyCode,
        branch_code: c.branchCode,
        customer_code: c.customerCode,
        customer_name: c.customerName,
        address: c.address,
      }),
    user: (customer: number, username: string, hash: string) =>
      rows.add('users', { customer_id: customer, username, password_hash: hash }),
    agent: (
      customer: number,
      name: string,
      phone: string,
      address: string,
      user: number,
      created: string,
    ) =>
      rows.add('agents', {
        customer_id: customer,
        agent_name: name,
        no_hp: phone,
        address,
        created_by: user,
        created_date: created,
      }),
    item: (customer: number, recall: string, desc: string, point: number) =>
      rows.add('items', {
        customer_id: customer,
        recall_id: recall,
        item_desc: desc,
        point_per_piece: point,
      }),
    prize: (customer: number, name: string, stock: number, point: number) =>
      rows.add('prizes', {
        customer_id: customer,
        prize_name: name,
        current_stock: stock,
        point_per_piece: point,
      }),
    header: (customer: number, user: number, day: string, created: string) =>
      rows.add('buy_headers', {
        customer_id: customer,
        user_id: user,
        buy_date: day,
        created_date: created,
      }),
    transaction: (
      header: number,
      agent: number,
      customer: number,
      user: number,
      flag: 'N' | 'Y',
      created: string,
      submitted: string | null,
    ) =>
      rows.add('transactions', {
        header_id: header,
        agent_id: agent,
        customer_id: customer,
        user_id: user,
        submit_flag: flag,
        created_date: created,
        submitted_date: submitted,
      }),
    line: (transaction: number, item: number, qty: number, point: number) =>
      rows.add('buy_lines', {
        transaction_id: transaction,
        item_id: item,
        qty,
        point_per_piece: point,
      }),
    exchange: (e: {
      agent: number;
      prize: number;
      user: number;
      qty: number;
      point: number;
      date: string;
      approved: 'N' | 'Y';
      approvedDate: string | null;
      approvedBy: number | null;
      cancelled: 'N' | 'Y';
      cancelDate: string | null;
      cancelledBy: number | null;
    }) =>
      rows.add('exchanges', {
        agent_id: e.agent,
        prize_id: e.prize,
        user_id: e.user,
        qty: e.qty,
        point_per_piece: e.point,
        exchange_date: e.date,
        approved_flag: e.approved,
        approved_date: e.approvedDate,
        approved_photo: null,
        approved_by: e.approvedBy,
        cancel_flag: e.cancelled,
        cancel_date: e.cancelDate,
        cancelled_by: e.cancelledBy,
      }),
  };

  const daysAgo = (days: number, hour: number, minute: number) =>
    new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - days,
      hour,
      minute,
      random.int(0, 59),
    );
  // Moments of today lie between midnight and now. Dates are the server's local days, so a
  // phone in another time zone asks for the report of the server's yesterday or tomorrow:
  // the demo day's records are made for each of the three (tomorrow's lie in the future).
  const dayMoment = (offset: -1 | 0 | 1) => {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getTime();
    const end = offset === 0 ? now.getTime() : midnight + 86_400_000 - 1000;
    return new Date(midnight + Math.floor(random.next() * (end - midnight)));
  };
  const todayMoment = () => dayMoment(0);
  const phone = () =>
    `08${random.int(11, 59)}${String(random.int(0, 99_999_999)).padStart(8, '0')}`;
  const street = (city: string) =>
    `${STREETS[random.int(0, STREETS.length - 1)]} No. ${random.int(1, 200)}, ${city}`;

  interface Catalogue {
    customer: number;
    user: number;
    agents: number[];
    items: { id: number; point: number }[];
    prizes: { id: number; point: number }[];
    headers: Map<string, number>;
  }

  const createCustomer = (
    customer: typeof DEMO_CUSTOMER,
    username: string,
    hash: string,
    agentNames: string[],
    items: [string, number][],
    prizes: [string, number, number][],
    city: string,
  ): Catalogue => {
    const customerId = insert.customer(customer);
    const user = insert.user(customerId, username, hash);
    const created = formatMoment(daysAgo(60, 8, 0));
    const agents = agentNames.map((name) =>
      insert.agent(customerId, name, phone(), street(city), user, created),
    );
    const itemRows = items.map(([desc, point], index) => ({
      id: insert.item(customerId, `RC-${String(customerId * 100_000 + index + 1)}`, desc, point),
      point,
    }));
    const prizeRows = prizes.map(([name, stock, point]) => ({
      id: insert.prize(customerId, name, stock, point),
      point,
    }));
    return {
      customer: customerId,
      user,
      agents,
      items: itemRows,
      prizes: prizeRows,
      headers: new Map(),
    };
  };

  /** One purchase header per day and customer, as a day's recording would make. */
  const headerFor = (catalogue: Catalogue, moment: Date) => {
    const day = formatDay(moment);
    let header = catalogue.headers.get(day);
    if (header === undefined) {
      header = insert.header(catalogue.customer, catalogue.user, day, formatMoment(moment));
      catalogue.headers.set(day, header);
    }
    return header;
  };

  const addTransaction = (
    catalogue: Catalogue,
    agent: number,
    moment: Date,
    submitted: boolean,
    lineCount: number,
  ) => {
    const created = formatMoment(moment);
    const transaction = insert.transaction(
      headerFor(catalogue, moment),
      agent,
      catalogue.customer,
      catalogue.user,
      submitted ? 'Y' : 'N',
      created,
      submitted ? created : null,
    );
    const used = new Set<number>();
    for (let n = 0; n < lineCount; n++) {
      const item = catalogue.items[random.int(0, catalogue.items.length - 1)]!;
      if (used.has(item.id)) continue;
      used.add(item.id);
      insert.line(transaction, item.id, random.int(1, 24), item.point);
    }
  };

  type ExchangeState = 'waiting' | 'handed over' | 'cancelled';
  const addExchange = (
    catalogue: Catalogue,
    agent: number,
    prizeIndex: number,
    qty: number,
    state: ExchangeState,
    days: number,
  ) => {
    const prize = catalogue.prizes[prizeIndex]!;
    const date = daysAgo(days, 10, random.int(0, 59));
    const later = formatMoment(new Date(date.getTime() + 3_600_000));
    insert.exchange({
      agent,
      prize: prize.id,
      user: catalogue.user,
      qty,
      point: prize.point,
      date: formatMoment(date),
      approved: state === 'handed over' ? 'Y' : 'N',
      approvedDate: state === 'handed over' ? later : null,
      approvedBy: state === 'handed over' ? catalogue.user : null,
      cancelled: state === 'cancelled' ? 'Y' : 'N',
      cancelDate: state === 'cancelled' ? later : null,
      cancelledBy: state === 'cancelled' ? catalogue.user : null,
    });
  };

  /**
   * A customer like the demo one: its agents, items and prizes, transactions of earlier days
   * and of the demo day in both states, and exchanges in all three states.
   */
  const demoLikeCustomer = (
    customer: typeof DEMO_CUSTOMER,
    username: string,
    hash: string,
    counts: Counts,
  ): Catalogue => {
    const names = [...DEMO_AGENTS];
    for (let n = names.length; n < counts.agents; n++) {
      const part = LARGE_NAME_PARTS[n % LARGE_NAME_PARTS.length];
      names.push(
        `${part} ${LARGE_NAME_WORDS[Math.floor(n / 4) % LARGE_NAME_WORDS.length]} ${n + 1}`,
      );
    }
    const items = [...ITEMS];
    for (let n = items.length; n < counts.items; n++)
      items.push([`Produk Grosir ${n + 1}`, (n % 20) + 1]);

    const demo = createCustomer(customer, username, hash, names, items, DEMO_PRIZES, 'Bandung');

    // Earlier days: the first twelve agents bought every few days; a few drafts were left open.
    for (let agent = 0; agent < 12; agent++) {
      for (let visit = 0; visit < 3; visit++) {
        const moment = daysAgo(2 + visit * 6 + (agent % 5), random.int(8, 16), random.int(0, 59));
        addTransaction(
          demo,
          demo.agents[agent]!,
          moment,
          !(visit === 2 && agent % 4 === 3),
          random.int(2, 4),
        );
      }
    }
    // The demo day (yesterday, today and tomorrow alike): the first agents in turn, every
    // third one still a draft; the first agent has both.
    for (const offset of [0, -1, 1] as const) {
      for (let n = 0; n < counts.todayTransactions; n++) {
        const turn = n % Math.min(demo.agents.length, n < 12 ? 8 : demo.agents.length);
        const submitted = n % 3 !== 2 && n !== 8;
        addTransaction(demo, demo.agents[turn]!, dayMoment(offset), submitted, random.int(1, 3));
      }
    }
    // Exchanges in each state; all cheap enough to leave every balance positive.
    addExchange(demo, demo.agents[0]!, 0, 2, 'waiting', 1);
    addExchange(demo, demo.agents[0]!, 1, 1, 'handed over', 5);
    addExchange(demo, demo.agents[0]!, 3, 1, 'cancelled', 3);
    addExchange(demo, demo.agents[1]!, 2, 1, 'waiting', 0);
    addExchange(demo, demo.agents[2]!, 4, 1, 'handed over', 8);
    // A busy customer's hand-over list: mostly cancelled, so that few balances go below zero.
    const states = ['cancelled', 'cancelled', 'cancelled', 'handed over', 'waiting'] as const;
    for (let n = 0; n < counts.moreExchanges; n++) {
      const agent = demo.agents[n % demo.agents.length]!;
      addExchange(demo, agent, n % 5, 1, states[n % states.length]!, n % 30);
    }
    return demo;
  };

  return { createCustomer, addTransaction, addExchange, demoLikeCustomer, daysAgo, todayMoment };
}

/**
 * Seeds the demo data into an empty database, in one transaction; a database that another
 * process seeded meanwhile is left as it is.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const now = options.now ?? new Date();
  const counts = COUNTS[options.size ?? 'demo'];
  const passwordHash = hashPasswordSync(options.demoPassword, options.passwordCost);
  const secondHash = hashPasswordSync(options.demoPassword, options.passwordCost);

  await db.transaction(async (tx) => {
    // Processes starting together on one new PostgreSQL database seed it once.
    if (tx.engine === 'postgres') await sql`LOCK TABLE customers IN EXCLUSIVE MODE`.execute(tx.sql);
    if (!(await isEmpty(tx))) return;
    const rows = await rowCollector(tx);
    const { createCustomer, addTransaction, addExchange, demoLikeCustomer, daysAgo, todayMoment } =
      seeder(rows, now);
    demoLikeCustomer(DEMO_CUSTOMER, options.demoUser, passwordHash, counts);

    const second = createCustomer(
      SECOND_CUSTOMER,
      secondUserName(options.demoUser),
      secondHash,
      SECOND_AGENTS,
      SECOND_ITEMS,
      SECOND_PRIZES,
      'Surabaya',
    );
    addTransaction(second, second.agents[0]!, daysAgo(3, 9, 15), true, 3);
    addTransaction(second, second.agents[0]!, todayMoment(), true, 2);
    addTransaction(second, second.agents[1]!, todayMoment(), false, 2);
    addExchange(second, second.agents[0]!, 0, 1, 'waiting', 1);
    await rows.write();
  });
}

export interface OwnCustomer {
  username: string;
  password: string;
  customerName: string;
}

/**
 * Adds one more customer with the demo customer's data and a user of its own, so that a
 * test can change rows that no other test reads. The names carry `tag` to tell them apart.
 */
export async function seedOwnCustomer(
  db: Db,
  tag: string,
  passwordCost?: ScryptCost,
  now = new Date(),
): Promise<OwnCustomer> {
  const own: OwnCustomer = {
    username: `user-${tag}`,
    password: `pass-${tag}`,
    customerName: `Toko Uji ${tag}`,
  };
  await db.transaction(async (tx) => {
    const rows = await rowCollector(tx);
    seeder(rows, now).demoLikeCustomer(
      { ...DEMO_CUSTOMER, customerName: own.customerName, customerCode: `T-${tag}` },
      own.username,
      hashPasswordSync(own.password, passwordCost),
      COUNTS.demo,
    );
    await rows.write();
  });
  return own;
}
