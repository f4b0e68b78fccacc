// Where in Drive something is saved: a folder of a Drive account, or the top
// of its My Drive; and the body of a save there.
import { DRIVE_TEXT } from './drive-text';

export interface DriveFolder {
  readonly id: string;
  readonly name: string;
}

export interface DriveDestination {
  /** Null for the top of My Drive. */
  readonly folder: DriveFolder | null;
  /** The Drive account's address; null while the backend has not said which account is in use. */
  readonly accountEmail: string | null;
}

/** The body of attachments.saveToDrive. */
export interface DriveSaveRequest {
  folderId?: string;
  driveAccountEmail?: string;
}

export const destinationName = (destination: DriveDestination): string =>
  destination.folder?.name ?? DRIVE_TEXT.myDrive;

/** An empty body saves to the top of My Drive of the account the backend picks. */
export function saveRequest(destination: DriveDestination): DriveSaveRequest {
  const body: DriveSaveRequest = {};
  if (destination.folder) body.folderId = destination.folder.id;
  if (destination.accountEmail) body.driveAccountEmail = destination.accountEmail;
  return body;
}
