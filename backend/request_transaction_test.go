package main

import (
	"io"
	"net/http"
	"net/http/httptest"
	"strings"
	"testing"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	_ "github.com/pocketbase/pocketbase/migrations"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// shareServer is an app whose threads may be written to by the members of the company a
// thread is shared with, with the request transactions bound, and a member's token.
type shareServer struct {
	app    core.App
	url    string
	token  string
	member *core.Record
	thread *core.Record
}

func newShareServer(t *testing.T) *shareServer {
	t.Helper()
	app := core.NewBaseApp(core.BaseAppConfig{DataDir: t.TempDir()})
	if err := app.Bootstrap(); err != nil {
		t.Fatal("bootstrap: ", err)
	}
	t.Cleanup(func() { _ = app.ResetBootstrapState() })
	if err := app.RunAllMigrations(); err != nil {
		t.Fatal("migrations: ", err)
	}

	members := core.NewAuthCollection("members")
	members.Fields.Add(&core.TextField{Name: "company"}, &core.BoolField{Name: "active"})
	save(t, app, members)

	threads := core.NewBaseCollection("threads")
	threads.Fields.Add(&core.TextField{Name: "shared_with"}, &core.TextField{Name: "status"})
	updateRule := `@request.auth.active = true && shared_with = @request.auth.company`
	threads.UpdateRule = &updateRule
	save(t, app, threads)

	posts := core.NewBaseCollection("posts")
	posts.Fields.Add(
		&core.RelationField{Name: "thread", CollectionId: threads.Id, MaxSelect: 1, Required: true},
		&core.TextField{Name: "body"},
	)
	createRule := `@request.auth.active = true && thread.shared_with = @request.auth.company`
	posts.CreateRule = &createRule
	save(t, app, posts)

	member := core.NewRecord(members)
	member.SetEmail("technik@partner.test")
	member.SetPassword("password-1234")
	member.Set("company", "partner")
	member.Set("active", true)
	save(t, app, member)
	token, err := member.NewAuthToken()
	if err != nil {
		t.Fatal(err)
	}

	thread := core.NewRecord(threads)
	thread.Set("shared_with", "partner")
	thread.Set("status", "open")
	save(t, app, thread)

	bindRequestTransactions(app)
	r, err := apis.NewRouter(app)
	if err != nil {
		t.Fatal(err)
	}
	mux, err := r.BuildMux()
	if err != nil {
		t.Fatal(err)
	}
	server := httptest.NewServer(mux)
	t.Cleanup(server.Close)
	return &shareServer{app: app, url: server.URL, token: token, member: member, thread: thread}
}

func save(t *testing.T, app core.App, model core.Model) {
	t.Helper()
	if err := app.Save(model); err != nil {
		t.Fatal(err)
	}
}

func (s *shareServer) send(t *testing.T, method, path, body string) (int, string) {
	t.Helper()
	request, err := http.NewRequest(method, s.url+path, strings.NewReader(body))
	if err != nil {
		t.Fatal(err)
	}
	request.Header.Set("Content-Type", "application/json")
	request.Header.Set("Authorization", s.token)
	response, err := http.DefaultClient.Do(request)
	if err != nil {
		t.Fatal(err)
	}
	defer response.Body.Close()
	text, _ := io.ReadAll(response.Body)
	return response.StatusCode, string(text)
}

// withdrawShare takes the thread from the member's company.
func (s *shareServer) withdrawShare(t *testing.T, app core.App) {
	t.Helper()
	thread, err := app.FindRecordById("threads", s.thread.Id)
	if err != nil {
		t.Fatal(err)
	}
	thread.Set("shared_with", "")
	save(t, app, thread)
}

// deactivateMember ends the member's account.
func (s *shareServer) deactivateMember(t *testing.T, app core.App) {
	t.Helper()
	member, err := app.FindRecordById("members", s.member.Id)
	if err != nil {
		t.Fatal(err)
	}
	member.Set("active", false)
	save(t, app, member)
}

// betweenCheckAndTransaction runs change after the records API checked the request's rule and
// before the request's transaction begins: where a request waits for the write lock while
// another one holds it.
func betweenCheckAndTransaction(change func(app core.App)) *hook.Handler[*core.RecordRequestEvent] {
	return &hook.Handler[*core.RecordRequestEvent]{
		Priority: requestTransactionPriority - 1,
		Func: func(e *core.RecordRequestEvent) error {
			change(e.App)
			return e.Next()
		},
	}
}

// A share withdrawn or an account deactivated after the records API checked the rule, while the
// write waited for the transaction, ends the access: the waiting write is refused as the rule
// refuses it, and nothing of it is stored. A write whose rule still holds inside goes through.
func TestWriteWaitingForTheTransactionIsCheckedAgainstTheRuleInside(t *testing.T) {
	type write struct {
		name   string
		bind   func(s *shareServer, handler *hook.Handler[*core.RecordRequestEvent])
		method string
		path   func(s *shareServer) string
		body   func(s *shareServer) string
		// refused is the status of the write refused by its rule.
		refused int
		stored  func(s *shareServer, t *testing.T) bool
	}
	writes := []write{
		{
			name: "a new post",
			bind: func(s *shareServer, h *hook.Handler[*core.RecordRequestEvent]) {
				s.app.OnRecordCreateRequest("posts").Bind(h)
			},
			method:  http.MethodPost,
			path:    func(*shareServer) string { return "/api/collections/posts/records" },
			body:    func(s *shareServer) string { return `{"thread":"` + s.thread.Id + `","body":"Noch eine Frage"}` },
			refused: http.StatusBadRequest,
			stored: func(s *shareServer, t *testing.T) bool {
				count, err := s.app.CountRecords("posts")
				if err != nil {
					t.Fatal(err)
				}
				return count == 1
			},
		},
		{
			name: "a close",
			bind: func(s *shareServer, h *hook.Handler[*core.RecordRequestEvent]) {
				s.app.OnRecordUpdateRequest("threads").Bind(h)
			},
			method:  http.MethodPatch,
			path:    func(s *shareServer) string { return "/api/collections/threads/records/" + s.thread.Id },
			body:    func(*shareServer) string { return `{"status":"closed"}` },
			refused: http.StatusNotFound,
			stored: func(s *shareServer, t *testing.T) bool {
				thread, err := s.app.FindRecordById("threads", s.thread.Id)
				if err != nil {
					t.Fatal(err)
				}
				return thread.GetString("status") == "closed"
			},
		},
	}
	meanwhile := []struct {
		name   string
		change func(s *shareServer, t *testing.T, app core.App)
		ends   bool
	}{
		{"share withdrawn meanwhile", (*shareServer).withdrawShare, true},
		{"member deactivated meanwhile", (*shareServer).deactivateMember, true},
		{"nothing changed meanwhile", func(*shareServer, *testing.T, core.App) {}, false},
	}
	for _, w := range writes {
		for _, m := range meanwhile {
			t.Run(w.name+", "+m.name, func(t *testing.T) {
				s := newShareServer(t)
				w.bind(s, betweenCheckAndTransaction(func(app core.App) { m.change(s, t, app) }))
				status, body := s.send(t, w.method, w.path(s), w.body(s))
				want := http.StatusOK
				if m.ends {
					want = w.refused
				}
				if status != want {
					t.Errorf("status %d, want %d: %s", status, want, body)
				}
				if stored := w.stored(s, t); stored == m.ends {
					t.Errorf("stored: %v, access ended: %v", stored, m.ends)
				}
			})
		}
	}
}
