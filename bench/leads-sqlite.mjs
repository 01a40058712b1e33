// customer_lists on the seeded lead lists, on SQLite (see bench/leads-search.mjs).
//
// Run from the repository root:  node --import tsx bench/leads-sqlite.mjs
import { benchLeads } from './leads-search.mjs'
import { runMain } from './support.mjs'

runMain(() => benchLeads('sqlite'))
