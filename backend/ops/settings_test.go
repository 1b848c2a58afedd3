package ops

import (
	"errors"
	"os"
	"path/filepath"
	"reflect"
	"strings"
	"testing"
)

func envOf(values map[string]string) func(string) string {
	return func(name string) string { return values[name] }
}

func TestReadSettingsRefusesBadValues(t *testing.T) {
	missingFile := filepath.Join(t.TempDir(), "missing.json")
	cases := []struct {
		name    string
		env     map[string]string
		setting string
		allowed string
	}{
		{"port not a number", map[string]string{"TARVEL_SMTP_HOST": "mail.example.de", "TARVEL_SMTP_PORT": "abc"}, "TARVEL_SMTP_PORT", "1 bis 65535"},
		{"port out of range", map[string]string{"TARVEL_SMTP_HOST": "mail.example.de", "TARVEL_SMTP_PORT": "70000"}, "TARVEL_SMTP_PORT", "1 bis 65535"},
		{"boolean yes", map[string]string{"TARVEL_SMTP_HOST": "mail.example.de", "TARVEL_SMTP_TLS": "yes"}, "TARVEL_SMTP_TLS", "true oder false"},
		{"unknown auth method", map[string]string{"TARVEL_SMTP_HOST": "mail.example.de", "TARVEL_SMTP_AUTH_METHOD": "CRAM-MD5"}, "TARVEL_SMTP_AUTH_METHOD", "PLAIN oder LOGIN"},
		{"smtp setting without host", map[string]string{"TARVEL_SMTP_PORT": "465"}, "TARVEL_SMTP_PORT", "TARVEL_SMTP_HOST"},
		{"host with scheme", map[string]string{"TARVEL_SMTP_HOST": "smtp://mail.example.de"}, "TARVEL_SMTP_HOST", "ohne Schema"},
		{"user without password", map[string]string{"TARVEL_SMTP_HOST": "mail.example.de", "TARVEL_SMTP_USERNAME": "cloud"}, "TARVEL_SMTP_PASSWORD", "TARVEL_SMTP_USERNAME"},
		{"app url without scheme", map[string]string{"TARVEL_APP_URL": "service.example.de"}, "TARVEL_APP_URL", "https://"},
		{"app url with query", map[string]string{"TARVEL_APP_URL": "https://service.example.de/?x=1"}, "TARVEL_APP_URL", "https://"},
		{"sender not an address", map[string]string{"TARVEL_MAIL_SENDER_ADDRESS": "Service <s@example.de>"}, "TARVEL_MAIL_SENDER_ADDRESS", "E-Mail-Adresse"},
		{"push file missing", map[string]string{"TARVEL_PUSH_CREDENTIALS_FILE": missingFile, "TARVEL_PUSH_PROJECT_ID": "tarvel"}, "TARVEL_PUSH_CREDENTIALS_FILE", "lesbar"},
		{"push project without file", map[string]string{"TARVEL_PUSH_PROJECT_ID": "tarvel"}, "TARVEL_PUSH_CREDENTIALS_FILE", "TARVEL_PUSH_PROJECT_ID"},
		{"cors origin with path", map[string]string{"TARVEL_CORS_ORIGINS": "https://a.example.de/app"}, "TARVEL_CORS_ORIGINS", "ohne Pfad"},
		{"proxy header with space", map[string]string{"TARVEL_TRUSTED_PROXY_HEADERS": "X Forwarded"}, "TARVEL_TRUSTED_PROXY_HEADERS", "Kopfzeilen"},
		{"short metrics token", map[string]string{"TARVEL_METRICS_TOKEN": "short"}, "TARVEL_METRICS_TOKEN", "24 Zeichen"},
		{"profiles without metrics token", map[string]string{"TARVEL_PPROF": "true"}, "TARVEL_PPROF", "TARVEL_METRICS_TOKEN"},
		{"bad cron", map[string]string{"TARVEL_BACKUP_CRON": "daily"}, "TARVEL_BACKUP_CRON", "Cron-Ausdruck"},
		{"keep zero", map[string]string{"TARVEL_BACKUP_CRON": "0 3 * * *", "TARVEL_BACKUP_KEEP": "0"}, "TARVEL_BACKUP_KEEP", "1 bis 10000"},
		{"s3 without secret", map[string]string{"TARVEL_BACKUP_S3_ENDPOINT": "https://s3.example.de", "TARVEL_BACKUP_S3_BUCKET": "b", "TARVEL_BACKUP_S3_ACCESS_KEY": "k"}, "TARVEL_BACKUP_S3_SECRET", "gebraucht"},
		{"encryption key too short", map[string]string{EncryptionEnv: "0123456789"}, EncryptionEnv, "32 Zeichen"},
		{"production not a boolean", map[string]string{"TARVEL_PRODUCTION": "1"}, "TARVEL_PRODUCTION", "true oder false"},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			_, err := ReadSettings(envOf(c.env))
			var settingErr *SettingError
			if !errors.As(err, &settingErr) {
				t.Fatalf("want a setting error, got %v", err)
			}
			if settingErr.Name != c.setting || !strings.Contains(err.Error(), c.allowed) || strings.Contains(err.Error(), "\n") {
				t.Fatalf("want one line naming %s and %q, got %q", c.setting, c.allowed, err)
			}
		})
	}
}

func TestReadSettingsNeverRepeatsSecrets(t *testing.T) {
	for _, env := range []map[string]string{
		{EncryptionEnv: "not-32-characters-but-secret"},
		{"TARVEL_METRICS_TOKEN": "short-secret"},
		{"TARVEL_SMTP_HOST": "mail.example.de", "TARVEL_SMTP_PASSWORD": "secret"},
		{"TARVEL_BACKUP_S3_ENDPOINT": "https://s3.example.de", "TARVEL_BACKUP_S3_SECRET": "secret"},
		{"TARVEL_APP_URL": "https://admin:secret@service.example.de"},
	} {
		_, err := ReadSettings(envOf(env))
		if err == nil || strings.Contains(err.Error(), "secret") {
			t.Errorf("the refusal must not repeat the value of a secret: %v", err)
		}
	}
}

func TestReadSettingsTakesGoodValues(t *testing.T) {
	credentials := filepath.Join(t.TempDir(), "service-account.json")
	if err := os.WriteFile(credentials, []byte("{}"), 0o600); err != nil {
		t.Fatal(err)
	}
	s, err := ReadSettings(envOf(map[string]string{
		"TARVEL_PRODUCTION":                 "true",
		"TARVEL_APP_URL":                    "https://service.example.de/",
		"TARVEL_SMTP_HOST":                  "mail.example.de",
		"TARVEL_SMTP_PORT":                  "465",
		"TARVEL_SMTP_TLS":                   "true",
		"TARVEL_SMTP_AUTH_METHOD":           "LOGIN",
		"TARVEL_SMTP_USERNAME":              "cloud",
		"TARVEL_SMTP_PASSWORD":              "geheim",
		"TARVEL_MAIL_SENDER_ADDRESS":        "service@example.de",
		"TARVEL_PUSH_CREDENTIALS_FILE":      credentials,
		"TARVEL_PUSH_PROJECT_ID":            "tarvel-cloud",
		"TARVEL_TRUSTED_PROXY_HEADERS":      "X-Forwarded-For",
		"TARVEL_TRUSTED_PROXY_USE_LEFTMOST": "false",
		"TARVEL_BACKUP_CRON":                "0 3 * * *",
		"TARVEL_BACKUP_KEEP":                "14",
		"TARVEL_BACKUP_S3_ENDPOINT":         "http://127.0.0.1:9000",
		"TARVEL_BACKUP_S3_BUCKET":           "tarvel-backups",
		"TARVEL_BACKUP_S3_ACCESS_KEY":       "key",
		"TARVEL_BACKUP_S3_SECRET":           "secret",
		"TARVEL_BACKUP_S3_FORCE_PATH_STYLE": "true",
		EncryptionEnv:                       "0123456789abcdef0123456789abcdef",
	}))
	if err != nil {
		t.Fatal(err)
	}
	want := Settings{
		Production:          true,
		AppURL:              "https://service.example.de",
		CORSOrigins:         []string{"https://service.example.de"},
		TrustedProxyHeaders: []string{"X-Forwarded-For"},
		RequestLog:          true,
		Backup: BackupSettings{Cron: "0 3 * * *", Keep: 14, S3: &S3Settings{
			Endpoint: "http://127.0.0.1:9000", Bucket: "tarvel-backups", Region: "us-east-1",
			AccessKey: "key", Secret: "secret", ForcePathStyle: true,
		}},
		EncryptionKey: true,
	}
	if !reflect.DeepEqual(s, want) {
		t.Fatalf("got %+v\nwant %+v", s, want)
	}
}

func TestProductionWarningsNameWhatIsMissing(t *testing.T) {
	s, err := ReadSettings(envOf(map[string]string{"TARVEL_PRODUCTION": "true"}))
	if err != nil {
		t.Fatal(err)
	}
	text := strings.Join(s.Warnings, "\n")
	for _, name := range []string{"TARVEL_APP_URL", "TARVEL_SMTP_HOST", "TARVEL_MAIL_SENDER_ADDRESS", EncryptionEnv, "TARVEL_BACKUP_CRON"} {
		if !strings.Contains(text, name) {
			t.Errorf("no warning names %s:\n%s", name, text)
		}
	}
	if s.CORSOrigins != nil {
		t.Errorf("without an app address no origin is named: %v", s.CORSOrigins)
	}
}
