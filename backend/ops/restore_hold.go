package ops

import (
	"errors"
	"fmt"
	"io"
	"os"
	"path/filepath"

	"github.com/pocketbase/pocketbase/core"
	"github.com/spf13/cobra"
)

// backupHoldFile, in the data folder, says that the data came from a backup and that the
// backup schedule and S3 storage stay off until the operator confirms: a server restored
// with the same settings as the one the backup came from would otherwise write its
// scheduled backups into that server's bucket and prune that server's backups there.
const backupHoldFile = ".tarvel_backups_held"

func backupHoldPath(dataDir string) string { return filepath.Join(dataDir, backupHoldFile) }

func backupsHeld(dataDir string) bool {
	_, err := os.Stat(backupHoldPath(dataDir))
	return err == nil
}

func holdBackups(dataDir string) error {
	return os.WriteFile(backupHoldPath(dataDir), []byte("Sicherungen angehalten bis zur Bestätigung der Wiederherstellung (confirm-restore)\n"), 0o600)
}

// bindBackupHold holds the backups of every restore made through PocketBase (the dashboard
// or the backups API). The hold file is written before the data folder is replaced and kept
// out of the replacement; PocketBase restarts the process once the restore has succeeded, so
// only a failed restore comes back here, and then a hold written for it is taken away again.
func bindBackupHold(app core.App) {
	app.OnBackupRestore().BindFunc(func(e *core.BackupEvent) error {
		held := backupsHeld(e.App.DataDir())
		if !held {
			if err := holdBackups(e.App.DataDir()); err != nil {
				return fmt.Errorf("holding the backups of the restored data: %w", err)
			}
		}
		e.Exclude = append(e.Exclude, backupHoldFile)
		err := e.Next()
		if err != nil && !held {
			_ = os.Remove(backupHoldPath(e.App.DataDir()))
		}
		return err
	})
}

// applyBackupHold switches the stored backup schedule and S3 storage off while the data
// folder is held; the rest of the S3 settings stay for the dashboard.
func applyBackupHold(app core.App) error {
	if !backupsHeld(app.DataDir()) {
		return nil
	}
	settings := app.Settings()
	if settings.Backups.Cron != "" || settings.Backups.S3.Enabled {
		settings.Backups.Cron = ""
		settings.Backups.S3.Enabled = false
		if err := app.Save(settings); err != nil {
			return fmt.Errorf("switching the backups of the restored data off: %w", err)
		}
	}
	return nil
}

const backupHoldLine = "Sicherungen angehalten: dieser Datenordner kommt aus einer Sicherung. Zeitplan und S3 bleiben aus " +
	"(auch die aus TARVEL_BACKUP_*), bis „tarvel confirm-restore“ die Wiederherstellung bestätigt und der Server neu startet."

// RestoreCommands are "confirm-restore", which ends the hold of a restored data folder, and
// "hold-backups", which sets it for a data folder restored by hand.
func RestoreCommands(app core.App) []*cobra.Command {
	confirm := &cobra.Command{
		Use:          "confirm-restore",
		Short:        "Ends the hold of a restored data folder: from the next start the backup schedule and S3 settings apply again",
		SilenceUsage: true,
		RunE: func(cmd *cobra.Command, args []string) error {
			return confirmRestore(app.DataDir(), cmd.OutOrStdout())
		},
	}
	hold := &cobra.Command{
		Use:          "hold-backups",
		Short:        "Keeps the backup schedule and S3 off on this data folder until confirm-restore (for a restore by hand)",
		SilenceUsage: true,
		RunE: func(cmd *cobra.Command, args []string) error {
			if err := holdBackups(app.DataDir()); err != nil {
				return err
			}
			if err := applyBackupHold(app); err != nil {
				return err
			}
			fmt.Fprintln(cmd.OutOrStdout(), "Sicherungen angehalten: Zeitplan und S3 bleiben aus, bis confirm-restore sie freigibt.")
			return nil
		},
	}
	return []*cobra.Command{confirm, hold}
}

func confirmRestore(dataDir string, out io.Writer) error {
	err := os.Remove(backupHoldPath(dataDir))
	if errors.Is(err, os.ErrNotExist) {
		fmt.Fprintln(out, "Keine angehaltenen Sicherungen: nichts zu bestätigen.")
		return nil
	}
	if err != nil {
		return err
	}
	fmt.Fprintln(out, "Wiederherstellung bestätigt: ab dem nächsten Start gelten Zeitplan und S3 aus TARVEL_BACKUP_* wieder "+
		"(ohne diese Einstellungen im Dashboard wieder einschalten).")
	return nil
}
