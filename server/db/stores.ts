// Every store of the data layer over one database handle (the pool, for queries, or one
// command's transaction) and for one requester. Building them costs a few closures, so each
// request builds its own.

import { createOwnershipCheck } from '../lib/ownership';
import type { Requester } from '../lib/sessions';
import { agentStore } from './agents';
import type { Db } from './database';
import { exchangeStore } from './exchanges';
import { lineStore } from './lines';
import { agentBalances } from './points';
import { prizeStore } from './prizes';
import { reportStore } from './report';
import { transactionStore } from './transactions';
import { userStore } from './users';
import { versionStore } from './versions';

export function stores(db: Db, who?: Requester) {
  return {
    db,
    /**
     * Refuses unless every identifier belongs to the requester's customer (or, without a
     * session, to one customer); answers that customer.
     */
    checkOwnership: createOwnershipCheck(db, who),
    agents: agentStore(db),
    balances: agentBalances(db),
    exchanges: exchangeStore(db),
    lines: lineStore(db),
    prizes: prizeStore(db),
    report: reportStore(db),
    transactions: transactionStore(db),
    users: userStore(db),
    versions: versionStore(db),
  };
}

export type Stores = ReturnType<typeof stores>;
