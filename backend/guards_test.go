package main

import (
	"net/http"
	"net/http/httptest"
	"sort"
	"strings"
	"testing"

	"github.com/dop251/goja"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tests"

	"tarvel/backend/access"
	"tarvel/backend/schematest"
)

// schemaApp is an app with the server's schema and rules (pb_migrations) and the access
// package registered, without the JS hooks.
func schemaApp(t *testing.T) (*tests.TestApp, *access.Access) {
	t.Helper()
	table, err := access.Load(accessSources())
	if err != nil {
		t.Fatal(err)
	}
	app := schematest.NewApp(t, func(vm *goja.Runtime) { access.New(table).BindJS(nil, vm) })
	return app, access.MustRegister(app, access.Config{Sources: accessSources()})
}

func saveRecord(t *testing.T, app core.App, collection string, fields map[string]any) *core.Record {
	t.Helper()
	c, err := app.FindCollectionByNameOrId(collection)
	if err != nil {
		t.Fatal(err)
	}
	record := core.NewRecord(c)
	record.Load(fields)
	if c.IsAuth() {
		record.SetEmail(fields["name"].(string) + "@example.com")
		record.SetPassword("fixture-password-1")
	}
	if err := app.Save(record); err != nil {
		t.Fatal(err)
	}
	return record
}

func TestReadableRecordsAreThoseTheListRuleAdmits(t *testing.T) {
	app, _ := schemaApp(t)
	partner := saveRecord(t, app, "companies", map[string]any{"name": "Partner", "type": "partner", "active": true})
	customer := saveRecord(t, app, "users", map[string]any{"name": "kunde", "role": "kunde", "active": true})
	deactivated := saveRecord(t, app, "users", map[string]any{"name": "gesperrt", "role": "kunde", "active": false})
	own := saveRecord(t, app, "plants", map[string]any{
		"name": "eigene", "company": partner.Id, "customers": []string{customer.Id, deactivated.Id},
	})
	other := saveRecord(t, app, "plants", map[string]any{"name": "fremde", "company": partner.Id})
	superuser := core.NewRecord(func() *core.Collection {
		c, _ := app.FindCollectionByNameOrId(core.CollectionNameSuperusers)
		return c
	}())

	cases := []struct {
		name       string
		collection string
		ids        []string
		auth       *core.Record
		want       []string
	}{
		{"the customer's own plant of the two", "plants", []string{own.Id, other.Id}, customer, []string{own.Id}},
		{"an unknown id is left out", "plants", []string{"unknown00000000", own.Id}, customer, []string{own.Id}},
		{"no ids, no query", "plants", nil, customer, nil},
		{"an account not admitted reads nothing", "plants", []string{own.Id}, deactivated, nil},
		{"no one signed in reads nothing", "plants", []string{own.Id}, nil, nil},
		{"a superuser reads every one", "plants", []string{own.Id, other.Id}, superuser, []string{own.Id, other.Id}},
		{"a collection without a list rule gives nothing", "push_outbox", []string{own.Id}, customer, nil},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			records, err := readableRecords(app, c.collection, c.ids, &core.RequestInfo{Auth: c.auth})
			if err != nil {
				t.Fatal(err)
			}
			got := []string{}
			for _, record := range records {
				got = append(got, record.Id)
			}
			sort.Strings(got)
			want := append([]string{}, c.want...)
			sort.Strings(want)
			if strings.Join(got, ",") != strings.Join(want, ",") {
				t.Errorf("got %v, want %v", got, c.want)
			}
		})
	}
}

func post(t *testing.T, server *schematest.Server, url, body string) *httptest.ResponseRecorder {
	t.Helper()
	request := httptest.NewRequest(http.MethodPost, url, strings.NewReader(body))
	request.Header.Set("Content-Type", "application/json")
	return server.Do(t, request, nil)
}

// A sign-in that fails looks the same whether the password was wrong or the account may not
// sign in, failed sign-ins use up the account's budget, and successful ones do not.
func TestSignInGuard(t *testing.T) {
	app, _ := schemaApp(t)
	limits, err := rateLimitsFromEnv(func(name string) string {
		if name == envSignInAccountLimit {
			return "3/300"
		}
		return ""
	})
	if err != nil {
		t.Fatal(err)
	}
	app.OnRecordAuthWithPasswordRequest().Bind(limits.guardSignIn())
	saveRecord(t, app, "users", map[string]any{"name": "aktiv", "role": "kunde", "active": true})
	saveRecord(t, app, "users", map[string]any{"name": "gesperrt", "role": "kunde", "active": false})
	saveRecord(t, app, "users", map[string]any{"name": "neues-passwort", "role": "kunde", "active": true, "password_reset_required": true})
	server := schematest.Serve(t, app)
	signIn := func(name, password string) *httptest.ResponseRecorder {
		return post(t, server, "/api/collections/users/auth-with-password",
			`{"identity":"`+name+`@example.com","password":"`+password+`"}`)
	}

	for i := 0; i < 5; i++ {
		if answer := signIn("aktiv", "fixture-password-1"); answer.Code != http.StatusOK {
			t.Fatalf("sign-in %d: %d %s", i+1, answer.Code, answer.Body.String())
		}
	}

	wrong := signIn("aktiv", "falsch")
	for _, name := range []string{"gesperrt", "neues-passwort"} {
		refused := signIn(name, "fixture-password-1")
		if refused.Code != wrong.Code || !strings.Contains(refused.Body.String(), failedSignInMessage) {
			t.Errorf("%s with the right password: %d %s, want the answer to a wrong password (%d %s)",
				name, refused.Code, refused.Body.String(), wrong.Code, wrong.Body.String())
		}
	}

	// Two more failures of the active account fill its budget of three; then even the right
	// password waits.
	signIn("aktiv", "falsch")
	signIn("aktiv", "falsch")
	limited := signIn("aktiv", "fixture-password-1")
	if limited.Code != http.StatusTooManyRequests || !strings.Contains(limited.Body.String(), signInRefusal.code) {
		t.Errorf("after three failures: %d %s, want %s", limited.Code, limited.Body.String(), signInRefusal.code)
	}
}
