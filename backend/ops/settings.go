// Package ops holds what an operator needs to run the server: the settings
// read and checked at start, the readiness route, request logs, metrics, the
// guard against older servers, CORS and the trusted proxy, backups and the
// first-run setup command.
package ops

import (
	"fmt"
	"net/mail"
	"net/url"
	"os"
	"strconv"
	"strings"

	"github.com/pocketbase/pocketbase/tools/cron"
)

// EncryptionEnv names the variable with the key that encrypts the stored settings
// (SMTP password, S3 secret) in the database and so in every backup.
const EncryptionEnv = "TARVEL_ENCRYPTION_KEY"

// S3Settings is the S3-compatible storage of the backups.
type S3Settings struct {
	Endpoint       string
	Bucket         string
	Region         string
	AccessKey      string
	Secret         string
	ForcePathStyle bool
}

// BackupSettings is the schedule of PocketBase's backups and where they go; an
// empty Cron leaves what the dashboard holds.
type BackupSettings struct {
	Cron string
	Keep int
	S3   *S3Settings
}

// Settings are the operator's settings of this package, read from the environment.
type Settings struct {
	Production           bool
	AppURL               string
	CORSOrigins          []string
	TrustedProxyHeaders  []string
	TrustedProxyLeftmost bool
	MetricsToken         string
	Pprof                bool
	RequestLog           bool
	Backup               BackupSettings
	EncryptionKey        bool
	// Warnings are said loudly at a production start: settings that are not wrong
	// but leave the server half set up.
	Warnings []string
}

// SettingError names a setting whose value cannot be used and what is allowed.
type SettingError struct {
	Name    string
	Value   string
	Allowed string
}

func (e *SettingError) Error() string {
	if e.Value == "" {
		return fmt.Sprintf("Einstellung %s: %s", e.Name, e.Allowed)
	}
	return fmt.Sprintf("Einstellung %s: %q geht nicht; %s", e.Name, e.Value, e.Allowed)
}

type reader struct {
	getenv func(string) string
	err    error
}

func (r *reader) text(name string) string { return strings.TrimSpace(r.getenv(name)) }

func (r *reader) fail(name, value, allowed string) {
	if r.err == nil {
		r.err = &SettingError{Name: name, Value: value, Allowed: allowed}
	}
}

func (r *reader) boolean(name string, fallback bool) bool {
	switch value := r.text(name); value {
	case "":
		return fallback
	case "true":
		return true
	case "false":
		return false
	default:
		r.fail(name, value, "erlaubt sind true oder false")
		return fallback
	}
}

func (r *reader) port(name string) {
	value := r.text(name)
	if value == "" {
		return
	}
	if port, err := strconv.Atoi(value); err != nil || port < 1 || port > 65535 {
		r.fail(name, value, "erlaubt ist eine Portnummer von 1 bis 65535")
	}
}

func (r *reader) oneOf(name string, allowed ...string) {
	value := r.text(name)
	if value == "" {
		return
	}
	for _, a := range allowed {
		if value == a {
			return
		}
	}
	r.fail(name, value, "erlaubt sind "+strings.Join(allowed, " oder "))
}

// webAddress checks an http(s) address with a host; withPath allows a path after the host.
func (r *reader) webAddress(name string, withPath bool) string {
	value := r.text(name)
	if value == "" {
		return ""
	}
	parsed, err := url.Parse(value)
	if err != nil || (parsed.Scheme != "http" && parsed.Scheme != "https") || parsed.Host == "" ||
		parsed.User != nil || parsed.RawQuery != "" || parsed.Fragment != "" ||
		(!withPath && strings.Trim(parsed.Path, "/") != "") {
		allowed := "erlaubt ist eine Adresse mit http:// oder https:// und Rechnername, ohne Anmeldedaten, z. B. https://service.example.de"
		if !withPath {
			allowed += " (ohne Pfad)"
		}
		if parsed != nil && parsed.User != nil {
			value = "" // holds a password
		}
		r.fail(name, value, allowed)
		return ""
	}
	return strings.TrimRight(value, "/")
}

func (r *reader) readableFile(name string) {
	value := r.text(name)
	if value == "" {
		return
	}
	file, err := os.Open(value)
	if err == nil {
		var one [1]byte
		_, err = file.Read(one[:])
		_ = file.Close()
	}
	if err != nil {
		r.fail(name, value, "die Datei muss existieren und für den Server lesbar sein ("+err.Error()+")")
	}
}

// together checks that the named settings are all set or all empty.
func (r *reader) together(names ...string) {
	var set, missing []string
	for _, name := range names {
		if r.text(name) == "" {
			missing = append(missing, name)
		} else {
			set = append(set, name)
		}
	}
	if len(set) > 0 && len(missing) > 0 {
		r.fail(missing[0], "", "fehlt, wird aber zusammen mit "+strings.Join(set, ", ")+" gebraucht")
	}
}

// needs checks that dependent is only set when base is.
func (r *reader) needs(dependent, base string) {
	if r.text(dependent) != "" && r.text(base) == "" {
		r.fail(dependent, "", "wirkt nur zusammen mit "+base+", das fehlt")
	}
}

func (r *reader) list(name string, check func(string) bool, allowed string) []string {
	value := r.text(name)
	if value == "" {
		return nil
	}
	var items []string
	for _, item := range strings.Split(value, ",") {
		item = strings.TrimSpace(item)
		if item == "" || !check(item) {
			r.fail(name, value, allowed)
			return nil
		}
		items = append(items, item)
	}
	return items
}

func isOrigin(value string) bool {
	if value == "*" {
		return true
	}
	parsed, err := url.Parse(value)
	return err == nil && (parsed.Scheme == "http" || parsed.Scheme == "https") && parsed.Host != "" &&
		parsed.Path == "" && parsed.RawQuery == "" && parsed.User == nil && parsed.Fragment == ""
}

func isHeaderName(value string) bool {
	for _, c := range value {
		if !(c == '-' || c == '_' || (c >= '0' && c <= '9') || (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z')) {
			return false
		}
	}
	return value != ""
}

// originOf gives scheme://host[:port] of an address.
func originOf(address string) string {
	parsed, err := url.Parse(address)
	if err != nil {
		return ""
	}
	return parsed.Scheme + "://" + parsed.Host
}

// ReadSettings reads and checks every setting of the server, including the mail
// and push settings that the hooks and the push sender read themselves, and
// gives the first value that cannot be used as a *SettingError.
func ReadSettings(getenv func(string) string) (Settings, error) {
	r := &reader{getenv: getenv}
	s := Settings{}
	s.Production = r.boolean("TARVEL_PRODUCTION", false)
	s.AppURL = r.webAddress("TARVEL_APP_URL", true)

	// Mail (applied by the hooks, lib/mail_settings.js).
	for _, name := range []string{"TARVEL_SMTP_PORT", "TARVEL_SMTP_USERNAME", "TARVEL_SMTP_PASSWORD", "TARVEL_SMTP_TLS", "TARVEL_SMTP_AUTH_METHOD"} {
		r.needs(name, "TARVEL_SMTP_HOST")
	}
	if host := r.text("TARVEL_SMTP_HOST"); strings.ContainsAny(host, "/: ") {
		r.fail("TARVEL_SMTP_HOST", host, "erlaubt ist ein Rechnername oder eine IP-Adresse ohne Schema und Port (den Port nennt TARVEL_SMTP_PORT)")
	}
	r.port("TARVEL_SMTP_PORT")
	r.boolean("TARVEL_SMTP_TLS", false)
	r.oneOf("TARVEL_SMTP_AUTH_METHOD", "PLAIN", "LOGIN")
	r.together("TARVEL_SMTP_USERNAME", "TARVEL_SMTP_PASSWORD")
	if sender := r.text("TARVEL_MAIL_SENDER_ADDRESS"); sender != "" {
		if parsed, err := mail.ParseAddress(sender); err != nil || parsed.Address != sender {
			r.fail("TARVEL_MAIL_SENDER_ADDRESS", sender, "erlaubt ist eine E-Mail-Adresse wie service@example.de")
		}
	}

	// Push (read by the push sender).
	r.together("TARVEL_PUSH_CREDENTIALS_FILE", "TARVEL_PUSH_PROJECT_ID")
	r.readableFile("TARVEL_PUSH_CREDENTIALS_FILE")
	if id := r.text("TARVEL_PUSH_PROJECT_ID"); strings.ContainsAny(id, "/?# ") {
		r.fail("TARVEL_PUSH_PROJECT_ID", id, "erlaubt ist die Projekt-ID des Firebase-Projekts (ohne / ? # und Leerzeichen)")
	}
	r.webAddress("TARVEL_PUSH_OAUTH_URL", true)
	r.webAddress("TARVEL_PUSH_FCM_URL", true)
	r.webAddress("TARVEL_UPDATE_SERVER_URL", true)

	// Proxy, CORS, logs, metrics.
	s.TrustedProxyHeaders = r.list("TARVEL_TRUSTED_PROXY_HEADERS", isHeaderName,
		"erlaubt sind Namen von Kopfzeilen, durch Kommas getrennt, z. B. X-Forwarded-For")
	s.TrustedProxyLeftmost = r.boolean("TARVEL_TRUSTED_PROXY_USE_LEFTMOST", false)
	r.needs("TARVEL_TRUSTED_PROXY_USE_LEFTMOST", "TARVEL_TRUSTED_PROXY_HEADERS")
	s.CORSOrigins = r.list("TARVEL_CORS_ORIGINS", isOrigin,
		"erlaubt sind Ursprünge wie https://service.example.de (Schema und Rechner, ohne Pfad), durch Kommas getrennt, oder *")
	if s.CORSOrigins == nil && s.AppURL != "" {
		s.CORSOrigins = []string{originOf(s.AppURL)}
	}
	s.MetricsToken = r.text("TARVEL_METRICS_TOKEN")
	if s.MetricsToken != "" && (len(s.MetricsToken) < 24 || strings.ContainsAny(s.MetricsToken, " \t")) {
		r.fail("TARVEL_METRICS_TOKEN", "", "muss mindestens 24 Zeichen ohne Leerzeichen lang sein (z. B. openssl rand -hex 24)")
	}
	s.Pprof = r.boolean("TARVEL_PPROF", false)
	if s.Pprof && s.MetricsToken == "" {
		r.fail("TARVEL_PPROF", "", "wirkt nur zusammen mit TARVEL_METRICS_TOKEN, das fehlt")
	}
	s.RequestLog = r.boolean("TARVEL_REQUEST_LOG", true)

	// Backups.
	s.Backup.Cron = r.text("TARVEL_BACKUP_CRON")
	if s.Backup.Cron != "" {
		if _, err := cron.NewSchedule(s.Backup.Cron); err != nil {
			r.fail("TARVEL_BACKUP_CRON", s.Backup.Cron, "erlaubt ist ein Cron-Ausdruck mit fünf Feldern, z. B. 0 3 * * * (täglich um 3 Uhr UTC)")
		}
	}
	// TARVEL_BACKUP_KEEP alone is no fault: emptying the schedule alone must not stop the start.
	s.Backup.Keep = 7
	if keep := r.text("TARVEL_BACKUP_KEEP"); keep != "" {
		if n, err := strconv.Atoi(keep); err != nil || n < 1 || n > 10000 {
			r.fail("TARVEL_BACKUP_KEEP", keep, "erlaubt ist eine Zahl von 1 bis 10000")
		} else {
			s.Backup.Keep = n
		}
	}
	r.together("TARVEL_BACKUP_S3_ENDPOINT", "TARVEL_BACKUP_S3_BUCKET", "TARVEL_BACKUP_S3_ACCESS_KEY", "TARVEL_BACKUP_S3_SECRET")
	r.needs("TARVEL_BACKUP_S3_REGION", "TARVEL_BACKUP_S3_ENDPOINT")
	r.needs("TARVEL_BACKUP_S3_FORCE_PATH_STYLE", "TARVEL_BACKUP_S3_ENDPOINT")
	if endpoint := r.webAddress("TARVEL_BACKUP_S3_ENDPOINT", false); endpoint != "" {
		region := r.text("TARVEL_BACKUP_S3_REGION")
		if region == "" {
			region = "us-east-1"
		}
		s.Backup.S3 = &S3Settings{
			Endpoint:       endpoint,
			Bucket:         r.text("TARVEL_BACKUP_S3_BUCKET"),
			Region:         region,
			AccessKey:      r.text("TARVEL_BACKUP_S3_ACCESS_KEY"),
			Secret:         r.text("TARVEL_BACKUP_S3_SECRET"),
			ForcePathStyle: r.boolean("TARVEL_BACKUP_S3_FORCE_PATH_STYLE", false),
		}
	}

	if key := getenv(EncryptionEnv); key != "" {
		if len(key) != 32 {
			r.fail(EncryptionEnv, "", "muss genau 32 Zeichen lang sein (z. B. openssl rand -hex 16)")
		}
		s.EncryptionKey = true
	}

	if r.err != nil {
		return Settings{}, r.err
	}
	s.Warnings = productionWarnings(s, r)
	return s, nil
}

func productionWarnings(s Settings, r *reader) []string {
	var warnings []string
	if s.AppURL == "" {
		warnings = append(warnings, "TARVEL_APP_URL fehlt: Links in E-Mails führen auf die Adresse aus dem Dashboard (ab Werk http://localhost:8090), und Browser-Aufrufe anderer Ursprünge (CORS) werden nicht beantwortet.")
	}
	if r.text("TARVEL_SMTP_HOST") == "" {
		warnings = append(warnings, "TARVEL_SMTP_HOST fehlt: E-Mails zum Zurücksetzen des Passworts gehen nur hinaus, wenn das Dashboard SMTP eingerichtet hat.")
	}
	if r.text("TARVEL_MAIL_SENDER_ADDRESS") == "" {
		warnings = append(warnings, "TARVEL_MAIL_SENDER_ADDRESS fehlt: Absender ist die Adresse aus dem Dashboard (ab Werk support@example.com).")
	}
	if !s.EncryptionKey {
		warnings = append(warnings, EncryptionEnv+" fehlt: SMTP-Passwort und S3-Schlüssel stehen im Klartext in der Datenbank und in jeder Sicherung.")
	}
	if s.Backup.Cron == "" {
		warnings = append(warnings, "TARVEL_BACKUP_CRON fehlt: es werden keine Sicherungen nach Zeitplan angelegt (außer das Dashboard plant sie).")
	}
	return warnings
}
