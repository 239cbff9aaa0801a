/*
 * Lets the window load and save the household profile and list the household's members; only
 * saving takes an argument.
 */
import { householdProfile } from "../../../core/ledger/arguments.js";
import { getHouseholdMembers, loadProfile, saveProfile } from "../../../core/ledger/household.js";
import { op } from "../bridge-function.js";

export const profile = {
  loadProfile: op([], loadProfile),
  saveProfile: op([householdProfile], saveProfile),
  getHouseholdMembers: op([], getHouseholdMembers),
};
