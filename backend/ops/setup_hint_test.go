package ops

import (
	"strings"
	"testing"
)

func TestSetupHintNamesWhatTheCommandNeeds(t *testing.T) {
	folders := Folders{HooksDir: "/srv/tarvel/pb_hooks", MigrationsDir: "/srv/tarvel/pb_migrations"}
	cases := []struct {
		name string
		env  map[string]string
		want string
	}{
		{
			"bare server binary: every folder named",
			map[string]string{},
			"TARVEL_SETUP_SUPERUSER_PASSWORD=PASSWORT TARVEL_SETUP_ADMIN_PASSWORD=PASSWORT /srv/tarvel/bin/pocketbase setup " +
				"--dir /var/lib/tarvel/pb_data --hooksDir /srv/tarvel/pb_hooks --migrationsDir /srv/tarvel/pb_migrations " +
				"--superuser-email E-MAIL --admin-email E-MAIL",
		},
		{
			"release start script with the service's settings file",
			map[string]string{LauncherEnv: "/opt/tarvel/current/tarvel", "TARVEL_ENV_FILE": "/etc/tarvel/tarvel.env", EncryptionEnv: "0123456789abcdef0123456789abcdef"},
			"TARVEL_ENV_FILE=/etc/tarvel/tarvel.env TARVEL_SETUP_SUPERUSER_PASSWORD=PASSWORT TARVEL_SETUP_ADMIN_PASSWORD=PASSWORT " +
				"TARVEL_DATA_DIR=/var/lib/tarvel/pb_data /opt/tarvel/current/tarvel setup --superuser-email E-MAIL --admin-email E-MAIL",
		},
		{
			"a key from elsewhere is asked for, never printed",
			map[string]string{LauncherEnv: "/opt/tarvel/current/tarvel", EncryptionEnv: "0123456789abcdef0123456789abcdef"},
			"TARVEL_ENCRYPTION_KEY=SCHLÜSSEL-DES-SERVERS TARVEL_SETUP_SUPERUSER_PASSWORD=PASSWORT TARVEL_SETUP_ADMIN_PASSWORD=PASSWORT " +
				"TARVEL_DATA_DIR=/var/lib/tarvel/pb_data /opt/tarvel/current/tarvel setup --superuser-email E-MAIL --admin-email E-MAIL",
		},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			got := setupHint(envOf(c.env), "/srv/tarvel/bin/pocketbase", "/var/lib/tarvel/pb_data", folders)
			if got != c.want {
				t.Fatalf("got  %s\nwant %s", got, c.want)
			}
		})
	}
}

func TestSetupHintQuotesPathsForTheShell(t *testing.T) {
	got := setupHint(envOf(map[string]string{LauncherEnv: "/opt/Tarvel Server/tarvel"}), "", "/data/it's here", Folders{})
	for _, want := range []string{`TARVEL_DATA_DIR='/data/it'\''s here'`, `'/opt/Tarvel Server/tarvel' setup`} {
		if !strings.Contains(got, want) {
			t.Errorf("want %s in %s", want, got)
		}
	}
}
