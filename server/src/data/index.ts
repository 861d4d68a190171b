import { emptyState, type BuildContext, type State } from '../state'
import { buildAccounts } from './account'
import { buildDrugs } from './drugs'
import { buildHome } from './home'
import { buildOrders } from './orders'
import { buildPharmacists } from './pharmacists'
import { buildShop } from './shop'
import { buildVersions } from './update'
import { buildWallet } from './wallet'

/** The demo platform: built fresh at each start and each reset, from the fixtures beside this file. */
export function buildDemoState(ctx: BuildContext): State {
  const state = emptyState()
  state.pictures = ctx.pictures
  // Order matters: orders use the shop's drugs, messages link to orders.
  buildAccounts(state, ctx)
  buildShop(state, ctx)
  buildDrugs(state, ctx)
  buildOrders(state, ctx)
  buildPharmacists(state, ctx)
  buildWallet(state, ctx)
  buildHome(state, ctx)
  buildVersions(state, ctx)
  return state
}
