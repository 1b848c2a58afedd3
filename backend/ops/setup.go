package ops

import (
	"errors"
	"fmt"
	"io"
	"os"
	"strings"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/spf13/cobra"
)

// FactoryCompanyType is the type of the maker's own company.
const FactoryCompanyType = "tarvel"

// SetupInput names the accounts of a first run.
type SetupInput struct {
	SuperuserEmail    string
	SuperuserPassword string
	CompanyName       string
	AdminEmail        string
	AdminPassword     string
	AdminName         string
	// OnlySuperuser leaves the factory company and the admin alone: a fresh server that is
	// to receive a backup needs only a superuser for the dashboard.
	OnlySuperuser bool
}

func (in SetupInput) check() error {
	fields := []struct{ value, flag, env string }{
		{in.SuperuserEmail, "--superuser-email", "TARVEL_SETUP_SUPERUSER_EMAIL"},
		{in.SuperuserPassword, "--superuser-password", "TARVEL_SETUP_SUPERUSER_PASSWORD"},
	}
	if !in.OnlySuperuser {
		fields = append(fields, []struct{ value, flag, env string }{
			{in.AdminEmail, "--admin-email", "TARVEL_SETUP_ADMIN_EMAIL"},
			{in.AdminPassword, "--admin-password", "TARVEL_SETUP_ADMIN_PASSWORD"},
		}...)
	}
	for _, field := range fields {
		if strings.TrimSpace(field.value) == "" {
			return fmt.Errorf("%s fehlt (oder %s in der Umgebung)", field.flag, field.env)
		}
	}
	return nil
}

// Setup creates or updates the superuser, the factory company and the first admin, in
// one transaction, and writes one line per account saying what it did. Running it again
// with the same input changes nothing.
func Setup(app core.App, in SetupInput, out io.Writer) error {
	if err := in.check(); err != nil {
		return err
	}
	if err := app.RunAllMigrations(); err != nil {
		return fmt.Errorf("Migrationen: %w", err)
	}
	var lines []string
	err := app.RunInTransaction(func(tx core.App) error {
		line, err := upsertSuperuser(tx, in.SuperuserEmail, in.SuperuserPassword)
		if err != nil {
			return fmt.Errorf("Superuser: %w", err)
		}
		lines = append(lines, line)
		if in.OnlySuperuser {
			return nil
		}
		company, line, err := ensureFactoryCompany(tx, in.CompanyName)
		if err != nil {
			return fmt.Errorf("Werksfirma: %w", err)
		}
		lines = append(lines, line)
		line, err = upsertAdmin(tx, in, company)
		if err != nil {
			return fmt.Errorf("Admin: %w", err)
		}
		lines = append(lines, line)
		return nil
	})
	if err != nil {
		return err
	}
	for _, line := range lines {
		fmt.Fprintln(out, line)
	}
	return nil
}

func upsertSuperuser(app core.App, email, password string) (string, error) {
	record, err := app.FindAuthRecordByEmail(core.CollectionNameSuperusers, email)
	if err != nil {
		collection, err := app.FindCachedCollectionByNameOrId(core.CollectionNameSuperusers)
		if err != nil {
			return "", err
		}
		record = core.NewRecord(collection)
		record.SetEmail(email)
		record.SetPassword(password)
		return "Superuser " + email + ": angelegt", app.Save(record)
	}
	if record.ValidatePassword(password) {
		return "Superuser " + email + ": unverändert", nil
	}
	record.SetPassword(password)
	return "Superuser " + email + ": Passwort neu gesetzt", app.Save(record)
}

func ensureFactoryCompany(app core.App, name string) (*core.Record, string, error) {
	found, err := app.FindRecordsByFilter("companies", "type = {:type}", "created", 1, 0, dbx.Params{"type": FactoryCompanyType})
	if err != nil {
		return nil, "", err
	}
	if len(found) > 0 {
		company := found[0]
		if !company.GetBool("active") {
			company.Set("active", true)
			if err := app.Save(company); err != nil {
				return nil, "", err
			}
			return company, fmt.Sprintf("Werksfirma %q (%s): wieder aktiv", company.GetString("name"), company.Id), nil
		}
		return company, fmt.Sprintf("Werksfirma %q (%s): vorhanden", company.GetString("name"), company.Id), nil
	}
	collection, err := app.FindCachedCollectionByNameOrId("companies")
	if err != nil {
		return nil, "", err
	}
	company := core.NewRecord(collection)
	company.Set("name", name)
	company.Set("type", FactoryCompanyType)
	company.Set("active", true)
	if err := app.Save(company); err != nil {
		return nil, "", err
	}
	return company, fmt.Sprintf("Werksfirma %q (%s): angelegt", name, company.Id), nil
}

func upsertAdmin(app core.App, in SetupInput, company *core.Record) (string, error) {
	record, err := app.FindAuthRecordByEmail("users", in.AdminEmail)
	if err != nil {
		collection, err := app.FindCachedCollectionByNameOrId("users")
		if err != nil {
			return "", err
		}
		record = core.NewRecord(collection)
		record.SetEmail(in.AdminEmail)
		record.SetPassword(in.AdminPassword)
		record.SetVerified(true)
		record.Set("name", in.AdminName)
		record.Set("role", "admin")
		record.Set("company", company.Id)
		record.Set("active", true)
		return "Admin " + in.AdminEmail + ": angelegt", app.Save(record)
	}
	var changed []string
	set := func(field string, value any, label string) {
		if record.Get(field) != value {
			record.Set(field, value)
			changed = append(changed, label)
		}
	}
	set("role", "admin", "Rolle admin")
	set("active", true, "aktiv")
	set("password_reset_required", false, "kein Passwortwechsel verlangt")
	if record.GetString("company") == "" {
		set("company", company.Id, "Werksfirma")
	}
	if !record.ValidatePassword(in.AdminPassword) {
		record.SetPassword(in.AdminPassword)
		changed = append(changed, "Passwort")
	}
	if len(changed) == 0 {
		return "Admin " + in.AdminEmail + ": unverändert", nil
	}
	return "Admin " + in.AdminEmail + ": aktualisiert (" + strings.Join(changed, ", ") + ")", app.Save(record)
}

// setupPasswordEnv names the variables that give the passwords; their values are read when
// the command runs and never become a flag's default, which --help would print.
var setupPasswordEnv = map[string]string{
	"superuser-password": "TARVEL_SETUP_SUPERUSER_PASSWORD",
	"admin-password":     "TARVEL_SETUP_ADMIN_PASSWORD",
}

// SetupCommand is the "setup" command of the server.
func SetupCommand(app core.App) *cobra.Command {
	var in SetupInput
	env := func(name, fallback string) string {
		if v := strings.TrimSpace(os.Getenv(name)); v != "" {
			return v
		}
		return fallback
	}
	cmd := &cobra.Command{
		Use:   "setup",
		Short: "Creates or updates the superuser, the factory company and the first admin (safe to run again)",
		Long: "Creates or updates the superuser, the factory company and the first admin on the data folder of --dir.\n" +
			"Passwords are best given in TARVEL_SETUP_SUPERUSER_PASSWORD and TARVEL_SETUP_ADMIN_PASSWORD,\n" +
			"so that they stay out of the shell history and the process list.",
		SilenceUsage: true,
		RunE: func(cmd *cobra.Command, args []string) error {
			if len(args) > 0 {
				return errors.New("setup nimmt keine Argumente, nur Optionen (siehe --help)")
			}
			for flag, name := range setupPasswordEnv {
				if !cmd.Flags().Changed(flag) {
					_ = cmd.Flags().Set(flag, env(name, ""))
				}
			}
			return Setup(app, in, cmd.OutOrStdout())
		},
	}
	flags := cmd.Flags()
	flags.StringVar(&in.SuperuserEmail, "superuser-email", env("TARVEL_SETUP_SUPERUSER_EMAIL", ""), "e-mail of the superuser (TARVEL_SETUP_SUPERUSER_EMAIL)")
	flags.StringVar(&in.SuperuserPassword, "superuser-password", "", "password of the superuser (default: TARVEL_SETUP_SUPERUSER_PASSWORD)")
	flags.StringVar(&in.CompanyName, "company-name", env("TARVEL_SETUP_COMPANY_NAME", "Tarvel GmbH"), "name of the factory company, when it is created (TARVEL_SETUP_COMPANY_NAME)")
	flags.StringVar(&in.AdminEmail, "admin-email", env("TARVEL_SETUP_ADMIN_EMAIL", ""), "e-mail of the first admin (TARVEL_SETUP_ADMIN_EMAIL)")
	flags.StringVar(&in.AdminPassword, "admin-password", "", "password of the first admin (default: TARVEL_SETUP_ADMIN_PASSWORD)")
	flags.StringVar(&in.AdminName, "admin-name", env("TARVEL_SETUP_ADMIN_NAME", "Administrator"), "name of the first admin, when it is created (TARVEL_SETUP_ADMIN_NAME)")
	flags.BoolVar(&in.OnlySuperuser, "only-superuser", false, "create or update only the superuser (a fresh server that is to receive a backup)")
	return cmd
}
