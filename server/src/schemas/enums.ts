/** The app reads these two types here until it imports the contract package itself. */
export type { ListName, WinStatus } from '@morvenkel/contract/enums';
