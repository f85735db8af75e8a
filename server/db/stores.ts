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
import { versionStore, type ListName } from './versions';

export function stores(db: Db, who?: Requester) {
  const changedLists = new Set<ListName>();
  const changes = (...lists: ListName[]) => lists.forEach((list) => changedLists.add(list));
  return {
    db,
    /** The lists that this handle's writes changed, for the command to raise (lib/route). */
    changedLists: changedLists as ReadonlySet<ListName>,
    /**
     * Refuses unless every identifier belongs to the requester's customer (or, without a
     * session, to one customer); answers that customer.
     */
    checkOwnership: createOwnershipCheck(db, who),
    agents: agentStore(db, changes),
    balances: agentBalances(db),
    exchanges: exchangeStore(db, changes),
    lines: lineStore(db, changes),
    prizes: prizeStore(db, changes),
    report: reportStore(db),
    transactions: transactionStore(db, changes),
    users: userStore(db),
    versions: versionStore(db),
  };
}

export type Stores = ReturnType<typeof stores>;
