import type { Navigator } from '@/runtime/stack'
import type { BarEntry, RoleAdapter } from './role'

/** The three-entry bar at the foot of a role's main screens, with the entry of its own screen current. */
export class RoleBar {
  constructor(
    private readonly nav: Pick<Navigator, 'redirectTo'>,
    // read when used: a page's role is set after the fields of the shared page it builds on
    private readonly role: () => RoleAdapter,
    readonly current: number,
  ) {}

  get entries(): readonly BarEntry[] {
    return this.role().bar
  }

  /**
   * The entry's screen replaces the one on show, also when it is the same screen, which so loads
   * anew: the workspace never stacks its own main screens.
   */
  async go(index: number) {
    const entry = this.entries[index]
    if (entry) await this.nav.redirectTo(entry.route)
  }
}
