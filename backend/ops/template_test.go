package ops

import (
	"bufio"
	"os"
	"strings"
	"testing"
)

// The release's environment template names every setting the server reads, so that an
// operator sees them all in one file.
func TestEnvironmentTemplateNamesEverySetting(t *testing.T) {
	file, err := os.Open("../../tools/server_release/files/tarvel.env.example")
	if err != nil {
		t.Fatal(err)
	}
	defer file.Close()
	listed := map[string]string{}
	lines := bufio.NewScanner(file)
	for lines.Scan() {
		line := strings.TrimSpace(lines.Text())
		if name, value, found := strings.Cut(line, "="); found && !strings.HasPrefix(line, "#") {
			listed[name] = strings.Trim(value, `"`)
		}
	}

	read := map[string]bool{}
	_, err = ReadSettings(func(name string) string {
		read[name] = true
		return ""
	})
	if err != nil {
		t.Fatal(err)
	}
	// Read by the limits on guessing and by the start script.
	for _, name := range []string{"TARVEL_RATE_LIMIT_REGISTER", "TARVEL_RATE_LIMIT_SIGN_IN", "TARVEL_RATE_LIMIT_SIGN_IN_ACCOUNT",
		"TARVEL_RATE_LIMIT_PASSWORD_RESET", "TARVEL_HTTP_ADDRESS", "TARVEL_HTTPS_ADDRESS"} {
		read[name] = true
	}
	for name := range read {
		if _, ok := listed[name]; !ok {
			t.Errorf("the template does not name %s", name)
		}
	}

	// The template as it stands passes the checks, also with the backup schedule emptied
	// alone (the way to switch scheduled backups off).
	if _, err := ReadSettings(func(name string) string { return listed[name] }); err != nil {
		t.Errorf("the template's own values are refused: %v", err)
	}
	withoutSchedule, err := ReadSettings(func(name string) string {
		if name == "TARVEL_BACKUP_CRON" {
			return ""
		}
		return listed[name]
	})
	if err != nil {
		t.Errorf("the template without a backup schedule is refused: %v", err)
	}
	if withoutSchedule.Backup.Cron != "" {
		t.Errorf("no schedule wanted, got %q", withoutSchedule.Backup.Cron)
	}

	// Without a proxy in front, a trusted header would let any client name the address that
	// the log and the limits on guessing see: the template trusts none until a proxy is set up.
	if listed["TARVEL_TRUSTED_PROXY_HEADERS"] != "" {
		t.Errorf("the template trusts the header %q by default", listed["TARVEL_TRUSTED_PROXY_HEADERS"])
	}
}
