// The approvals screen's rules, apart from its state and its view: its three lists and the change
// each button makes to its row, with the write behind it and the messages it ends with.

import {
  approveRegistration,
  removeRegistration,
  type RegistrationRow,
} from '../../shared/records/memberRegistration';
import {
  approveRecorderDevice,
  removeRecorderDevice,
  type RecorderDeviceRow,
} from '../../shared/records/recorderDevice';
import type { Stored } from '../../shared/records/readers';
import {
  approveAdminRequest,
  removeAdminRequest,
  type AdminRequestRow,
} from '../../shared/records/subAdminRequest';
import { green, red } from '../../shared/ui/messages';

export type AppvRejTab = 'members' | 'admins' | 'devices';

export interface AppvRejState {
  members: Stored<RegistrationRow>[];
  admins: Stored<AdminRequestRow>[];
  devices: Stored<RecorderDeviceRow>[];
  tab: AppvRejTab;
}

export type AppvRejAction =
  | { type: 'loaded'; list: 'members'; rows: Stored<RegistrationRow>[] }
  | { type: 'loaded'; list: 'admins'; rows: Stored<AdminRequestRow>[] }
  | { type: 'loaded'; list: 'devices'; rows: Stored<RecorderDeviceRow>[] }
  | { type: 'approved' | 'removed'; list: AppvRejTab; id: string }
  | { type: 'tab'; tab: AppvRejTab };

export const initialAppvRejState: AppvRejState = { members: [], admins: [], devices: [], tab: 'members' };

function approvedRow<T>(rows: Stored<T>[], id: string, flag: Partial<T>): Stored<T>[] {
  return rows.map((row) => (row.id === id ? { id, data: { ...row.data, ...flag } } : row));
}

export function appvRejReducer(state: AppvRejState, action: AppvRejAction): AppvRejState {
  switch (action.type) {
    case 'loaded':
      return { ...state, [action.list]: action.rows };
    case 'approved':
      switch (action.list) {
        case 'members':
          return { ...state, members: approvedRow(state.members, action.id, { apprvFlag: true }) };
        case 'admins':
          return { ...state, admins: approvedRow(state.admins, action.id, { approveFalg: true }) };
        case 'devices':
          return { ...state, devices: approvedRow(state.devices, action.id, { ApprvFlag: true }) };
      }
      return state;
    case 'removed': {
      const list = action.list;
      return { ...state, [list]: (state[list] as Stored<unknown>[]).filter((row) => row.id !== action.id) };
    }
    case 'tab':
      return { ...state, tab: action.tab };
  }
}

/** The tab a segment button names; null for anything else. */
export function tabOf(value: unknown): AppvRejTab | null {
  return value === 'members' || value === 'admins' || value === 'devices' ? value : null;
}

/** The line a tab shows when its list is empty. */
export const EMPTY_LINES: Readonly<Record<AppvRejTab, string>> = {
  members: 'No request from GYM members is pending for approval',
  admins: 'No request from GYM Admin request is pending for approval',
  devices: 'No request from Device attendance request is pending for approval',
};

/** One button's press: the write, the row change once it landed, and the messages. */
export interface RowChange {
  write: () => Promise<void>;
  change: AppvRejAction;
  done: { text: string; colour: string };
  failed: string;
}

/** The busy key of a row: one press of a row runs at a time, whichever of its buttons it was. */
export function rowKey(list: AppvRejTab, id: string): string {
  return list + ':' + id;
}

export const memberApproval = (row: Stored<RegistrationRow>): RowChange => ({
  write: () => approveRegistration(row),
  change: { type: 'approved', list: 'members', id: row.id },
  done: { text: 'GYM member ' + (row.data.memName ?? '') + ' is approved', colour: green },
  failed: 'GYM member ' + (row.data.memName ?? '') + ' was not approved',
});

export const memberRemoval = (row: Stored<RegistrationRow>): RowChange => ({
  write: () => removeRegistration(row.id),
  change: { type: 'removed', list: 'members', id: row.id },
  done: { text: 'GYM member ' + (row.data.memName ?? '') + ' request is Removed', colour: red },
  failed: 'GYM member ' + (row.data.memName ?? '') + ' request was not removed',
});

export const adminApproval = (row: Stored<AdminRequestRow>): RowChange => ({
  write: () => approveAdminRequest(row.id),
  change: { type: 'approved', list: 'admins', id: row.id },
  done: { text: 'GYM Admin ' + (row.data.adminName ?? '') + ' is approved', colour: green },
  failed: 'GYM Admin ' + (row.data.adminName ?? '') + ' was not approved',
});

export const adminRemoval = (row: Stored<AdminRequestRow>): RowChange => ({
  write: () => removeAdminRequest(row.id),
  change: { type: 'removed', list: 'admins', id: row.id },
  done: { text: 'GYM member ' + (row.data.adminName ?? '') + ' request is Removed', colour: red },
  failed: 'GYM Admin ' + (row.data.adminName ?? '') + ' request was not removed',
});

export const deviceApproval = (row: Stored<RecorderDeviceRow>): RowChange => ({
  write: () => approveRecorderDevice(row.id),
  change: { type: 'approved', list: 'devices', id: row.id },
  done: { text: 'GYM ' + (row.data.deviceName ?? '') + ' device request is approved', colour: green },
  failed: 'GYM ' + (row.data.deviceName ?? '') + ' device request was not approved',
});

export const deviceRemoval = (row: Stored<RecorderDeviceRow>): RowChange => ({
  write: () => removeRecorderDevice(row.id),
  change: { type: 'removed', list: 'devices', id: row.id },
  done: { text: 'GYM device ' + (row.data.deviceName ?? '') + ' request is Removed', colour: red },
  failed: 'GYM device ' + (row.data.deviceName ?? '') + ' request was not removed',
});

/** The member's QR code content: the member id, "-" and the member name, as stored. */
export function memberQrText(memId: string, memName: string): string {
  return memId + '-' + memName;
}
