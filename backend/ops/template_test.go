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

	// The template as it stands passes the checks.
	if _, err := ReadSettings(func(name string) string { return listed[name] }); err != nil {
		t.Errorf("the template's own values are refused: %v", err)
	}
}
