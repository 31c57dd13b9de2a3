import { isAllowed } from '../../shared/permissions';
import { invalidForm, writeThenLeave } from '../page-writes';
import type { PeoplePorts } from '../people-ports';
import { memberPath } from '../team-member';
import { REGISTERS, type RegisterName, type RegisterState } from './register.definitions';
import { SignedRegister } from './signed-register';

/** Reads the register state the profile opened the page with; anything else is no state. */
export function registerStateOf(nav: unknown): RegisterState {
  const data = (nav as { data?: unknown } | null | undefined)?.data;
  if (!data || typeof data !== 'object') return {};
  return Object.fromEntries(Object.entries(data).filter(([, v]) => typeof v === 'string')) as RegisterState;
}

/** A member's signed acknowledgement, countersigned by the signed-in user: a register or a training sign-off. */
export class RegisterSignOff {
  readonly reg: SignedRegister;
  /** The signed-in user may not edit staff. */
  refused = false;
  /** The member named by the state has a record to stamp. */
  memberFound = false;
  loaded = false;

  /** `name` is the register the route names; `nav` the navigation state the page was opened with. */
  constructor(
    private readonly ports: PeoplePorts,
    name: RegisterName,
    nav: unknown,
  ) {
    this.reg = new SignedRegister(REGISTERS[name] ?? REGISTERS.employee, registerStateOf(nav));
  }

  /** The page offers Save at all: a permitted user, a register it knows, a member on record. */
  get canSave(): boolean {
    return this.loaded && !this.refused && this.memberFound && this.reg.usable;
  }

  /** Save is pressed once: disabled while it runs and after it has landed. */
  get saveDisabled(): boolean {
    return this.reg.saving || this.reg.saved;
  }

  async open(): Promise<void> {
    const user = await this.ports.user();
    if (!isAllowed(user, 'editStaff')) {
      this.refused = true;
      this.loaded = true;
      await this.ports.ui.noAccess();
      return;
    }
    const { companyId, employeeId } = this.reg.state;
    if (this.reg.usable) this.memberFound = (await this.ports.db.get(memberPath(companyId, employeeId))) !== undefined;
    this.loaded = true;
  }

  async openPOP(field: 'employeeSig' | 'userSig'): Promise<void> {
    const drawn = await this.ports.ui.signature(field);
    if (drawn !== undefined) this.reg.record[field] = drawn;
  }

  async valid(): Promise<void> {
    if (!this.canSave || this.saveDisabled) return;
    const outcome = this.reg.check();
    if (!outcome.ok) return invalidForm(this.ports.ui, outcome.name);
    await writeThenLeave(this.ports.ui, {
      busy: 'Saving Please Wait...',
      // A second tap that got this far finds the first save running and stops here.
      write: () => this.reg.save(this.ports.tally),
      failHeader: 'Not Saved',
      failMessage: 'The register could not be saved.',
      leave: () => this.ports.ui.back(),
      done: () => this.reg.def.toast(this.reg.state),
    });
  }
}
