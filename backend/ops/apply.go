package ops

import (
	"strconv"

	"github.com/pocketbase/pocketbase/core"
)

// applyToSettings writes the environment's proxy and backup settings into PocketBase's
// settings; what the environment leaves unset keeps the dashboard's value. It reports
// whether anything changed.
func applyToSettings(s Settings, target *core.Settings) bool {
	changed := false
	if len(s.TrustedProxyHeaders) > 0 {
		target.TrustedProxy.Headers = s.TrustedProxyHeaders
		target.TrustedProxy.UseLeftmostIP = s.TrustedProxyLeftmost
		changed = true
	}
	if s.Backup.Cron != "" {
		target.Backups.Cron = s.Backup.Cron
		target.Backups.CronMaxKeep = s.Backup.Keep
		changed = true
	}
	if s3 := s.Backup.S3; s3 != nil {
		target.Backups.S3 = core.S3Config{
			Enabled:        true,
			Endpoint:       s3.Endpoint,
			Bucket:         s3.Bucket,
			Region:         s3.Region,
			AccessKey:      s3.AccessKey,
			Secret:         s3.Secret,
			ForcePathStyle: s3.ForcePathStyle,
		}
		changed = true
	}
	return changed
}

// backupLine tells at start where backups go and how often.
func backupLine(settings *core.Settings) string {
	where := "in den Datenordner (pb_data/backups)"
	if settings.Backups.S3.Enabled {
		where = "nach S3 " + settings.Backups.S3.Endpoint + " (Bucket " + settings.Backups.S3.Bucket + ")"
	}
	if settings.Backups.Cron == "" {
		return "Sicherungen: kein Zeitplan (TARVEL_BACKUP_CRON fehlt); Sicherungen von Hand gehen " + where + "."
	}
	return "Sicherungen nach Zeitplan „" + settings.Backups.Cron + "“ (UTC) " + where + ", die letzten " +
		strconv.Itoa(settings.Backups.CronMaxKeep) + " bleiben."
}
