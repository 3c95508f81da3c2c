// Session keys of the rule group editor.
import type { ARConfirmRequest, EditedRulegroup, RulegroupForm } from './records';

declare module '../app/keys' {
  interface SessionKeys {
    /** True while the editor loads the groups. */
    loadingRulegroups: boolean;
    /** The group shown in the editor, with the blank note rule in front of its rules. */
    selectedRulegroup: EditedRulegroup | null;
    /** The open confirmation dialog's request; null when it is closed. */
    ARConfirm: ARConfirmRequest | null;
    /** The editor's fields. */
    ARForm: RulegroupForm | null;
    /** A save is on its way: the save button waits. */
    savingRulegroup: boolean;
  }
}

export {};
