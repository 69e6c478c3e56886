/** One backup document restored into an account (by the id its export wrote into it). */
export interface RestoredBackupsTable {
  user_id: string;
  backup_id: string;
  restored_at: number;
}

export interface RestoreTables {
  restored_backups: RestoredBackupsTable;
}
