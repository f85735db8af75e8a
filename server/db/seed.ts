// Demo data, the same on every start (a seeded generator; only the dates follow the clock):
// a demo customer whose screens all show something, a second customer for trying refusals
// across customers, and, for scale tests, a large variant. Everything goes in as one
// transaction through prepared statements.

import { formatDay, formatMoment } from '../lib/clock';
import { hashPasswordSync, type ScryptCost } from '../lib/passwords';
import type { Db } from './schema';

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

/** The statements and record makers the seeds share, for one database and one clock. */
function seeder(db: Db, now: Date) {
  const random = generator(20240917);
  const insert = {
    customer:
      db.prepare(`INSERT INTO customers (company_code, branch_code, customer_code, customer_name, address)
      VALUES (@companyCode, @branchCode, @customerCode, @customerName, @address)`),
    user: db.prepare('INSERT INTO users (customer_id, username, password_hash) VALUES (?, ?, ?)'),
    agent:
      db.prepare(`INSERT INTO agents (customer_id, agent_name, no_hp, address, created_by, created_date)
      VALUES (?, ?, ?, ?, ?, ?)`),
    item: db.prepare(
      'INSERT INTO items (customer_id, recall_id, item_desc, point_per_piece) VALUES (?, ?, ?, ?)',
    ),
    prize: db.prepare(
      'INSERT INTO prizes (customer_id, prize_name, current_stock, point_per_piece) VALUES (?, ?, ?, ?)',
    ),
    header: db.prepare(
      'INSERT INTO buy_headers (customer_id, user_id, buy_date, created_date) VALUES (?, ?, ?, ?)',
    ),
    transaction: db.prepare(`INSERT INTO transactions
      (header_id, agent_id, customer_id, user_id, submit_flag, created_date, submitted_date)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    line: db.prepare(
      'INSERT INTO buy_lines (transaction_id, item_id, qty, point_per_piece) VALUES (?, ?, ?, ?)',
    ),
    exchange:
      db.prepare(`INSERT INTO exchanges (agent_id, prize_id, user_id, qty, point_per_piece, exchange_date,
      approved_flag, approved_date, approved_photo, approved_by, cancel_flag, cancel_date, cancelled_by)
      VALUES (@agent, @prize, @user, @qty, @point, @date, @approved, @approvedDate, NULL, @approvedBy,
      @cancelled, @cancelDate, @cancelledBy)`),
  };
  const newId = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);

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
    const customerId = newId(insert.customer.run(customer));
    const user = newId(insert.user.run(customerId, username, hash));
    const created = formatMoment(daysAgo(60, 8, 0));
    const agents = agentNames.map((name) =>
      newId(insert.agent.run(customerId, name, phone(), street(city), user, created)),
    );
    const itemRows = items.map(([desc, point], index) => ({
      id: newId(
        insert.item.run(customerId, `RC-${String(customerId * 100_000 + index + 1)}`, desc, point),
      ),
      point,
    }));
    const prizeRows = prizes.map(([name, stock, point]) => ({
      id: newId(insert.prize.run(customerId, name, stock, point)),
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
      header = newId(
        insert.header.run(catalogue.customer, catalogue.user, day, formatMoment(moment)),
      );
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
    const transaction = newId(
      insert.transaction.run(
        headerFor(catalogue, moment),
        agent,
        catalogue.customer,
        catalogue.user,
        submitted ? 'Y' : 'N',
        created,
        submitted ? created : null,
      ),
    );
    const used = new Set<number>();
    for (let n = 0; n < lineCount; n++) {
      const item = catalogue.items[random.int(0, catalogue.items.length - 1)]!;
      if (used.has(item.id)) continue;
      used.add(item.id);
      insert.line.run(transaction, item.id, random.int(1, 24), item.point);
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
    insert.exchange.run({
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

export function seedDatabase(db: Db, options: SeedOptions): void {
  const now = options.now ?? new Date();
  const counts = COUNTS[options.size ?? 'demo'];
  const passwordHash = hashPasswordSync(options.demoPassword, options.passwordCost);
  const secondHash = hashPasswordSync(options.demoPassword, options.passwordCost);
  const { createCustomer, addTransaction, addExchange, demoLikeCustomer, daysAgo, todayMoment } =
    seeder(db, now);

  const seed = db.transaction(() => {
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
  });
  seed();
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
export function seedOwnCustomer(
  db: Db,
  tag: string,
  passwordCost?: ScryptCost,
  now = new Date(),
): OwnCustomer {
  const own: OwnCustomer = {
    username: `user-${tag}`,
    password: `pass-${tag}`,
    customerName: `Toko Uji ${tag}`,
  };
  const { demoLikeCustomer } = seeder(db, now);
  db.transaction(() => {
    demoLikeCustomer(
      { ...DEMO_CUSTOMER, customerName: own.customerName, customerCode: `T-${tag}` },
      own.username,
      hashPasswordSync(own.password, passwordCost),
      COUNTS.demo,
    );
  })();
  return own;
}
