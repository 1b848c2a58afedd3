package access

import (
	"encoding/json"
	"net/http"
	"sort"
	"strings"
	"testing"

	"github.com/dop251/goja"
	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"

	"tarvel/backend/schematest"
)

// readsOf is what each user of the fixture reads: tickets and plants by name (their messages,
// controllers and bus devices follow them). Users missing here are not admitted: every request
// of theirs is refused.
var readsOf = map[string]struct{ tickets, plants []string }{
	"admin":                    {everyTicket, everyPlant},
	"management":               {everyTicket, everyPlant},
	"factoryHead":              {[]string{"sharedTicket"}, []string{"releasedPlant"}},
	"factoryTechnician":        {[]string{"sharedTicket"}, []string{"releasedPlant"}},
	"partnerHead":              {[]string{"ownTicket", "otherCustomersTicket"}, []string{"ownPlant", "otherCustomersPlant"}},
	"partnerTechnician":        {[]string{"ownTicket", "otherCustomersTicket"}, []string{"ownPlant", "otherCustomersPlant"}},
	"otherPartnerTechnician":   {[]string{"otherCompanysTicket", "sharedTicket", "withdrawnShareTicket"}, []string{"otherCompanysPlant", "releasedPlant", "withdrawnPlant"}},
	"technicianWithoutCompany": {nil, nil},
	"customer":                 {[]string{"ownTicket"}, []string{"ownPlant"}},
	"otherCustomer":            {[]string{"otherCustomersTicket", "otherCompanysTicket", "sharedTicket", "withdrawnShareTicket"}, []string{"otherCustomersPlant"}},
}

var (
	everyTicket = []string{"ownTicket", "otherCustomersTicket", "otherCompanysTicket", "sharedTicket", "withdrawnShareTicket"}
	everyPlant  = []string{"ownPlant", "otherCustomersPlant", "otherCompanysPlant", "releasedPlant", "withdrawnPlant"}
)

// kinds are the collections checked, each with the kind it is read as and the suffix of its
// records' names in the fixture.
var kinds = []struct{ collection, readAs, suffix string }{
	{"tickets", "tickets", ""},
	{"ticket_messages", "tickets", "/message"},
	{"plants", "plants", ""},
	{"controllers", "plants", "/controller"},
	{"bus_devices", "plants", "/bus"},
}

func sorted(list []string) []string {
	out := append([]string{}, list...)
	sort.Strings(out)
	return out
}

// jsReads asks the app's module (access_table.js reads) about the record.
type jsReads struct {
	vm    *goja.Runtime
	reads goja.Callable
}

func newJSReads(t *testing.T) *jsReads {
	sources := hookSources(t)
	vm, modules, err := runModules(map[string][]byte{"roles.js": sources.Roles, "access_table.js": sources.Table})
	if err != nil {
		t.Fatal(err)
	}
	reads, ok := goja.AssertFunction(modules["access_table.js"].Get("reads"))
	if !ok {
		t.Fatal("access_table.js exports no reads")
	}
	return &jsReads{vm: vm, reads: reads}
}

func (j *jsReads) ask(t *testing.T, kind string, user, record *core.Record) bool {
	// Through JSON, so that lists of ids are arrays, as the app holds them.
	fields, err := json.Marshal(record.FieldsData())
	if err != nil {
		t.Fatal(err)
	}
	parsed, err := j.vm.RunString("(" + string(fields) + ")")
	if err != nil {
		t.Fatal(err)
	}
	viewer := map[string]any{"id": user.Id, "role": user.GetString("role"), "company": user.GetString("company")}
	answer, err := j.reads(goja.Undefined(), j.vm.ToValue(kind), j.vm.ToValue(viewer), parsed)
	if err != nil {
		t.Fatal(err)
	}
	return answer.ToBoolean()
}

// Every user of the fixture against every record of every kind: the records API (view and
// list, with the list narrowing), the stored rule checked directly, the table's scope as the
// routes query it, the live changes' check and the app's module all give the same answer, and
// it is the one written above.
func TestWhoReadsWhat(t *testing.T) {
	app, readers := newSchemaApp(t)
	f := newFixture(t, app)
	srv := schematest.Serve(t, app)
	js := newJSReads(t)

	if differences := readers.Differences(app); len(differences) != 0 {
		t.Fatalf("the migrations wrote rules that are not the table's:\n%s", strings.Join(differences, "\n"))
	}

	userNames := []string{}
	for name := range f.users {
		userNames = append(userNames, name)
	}
	sort.Strings(userNames)

	for _, userName := range userNames {
		user := f.users[userName]
		reads, admitted := readsOf[userName]
		if admitted != readers.Admitted(user) {
			t.Errorf("%s: admitted %v by the table, %v by the fixture", userName, readers.Admitted(user), admitted)
		}
		for _, kind := range kinds {
			t.Run(userName+"/"+kind.collection, func(t *testing.T) {
				readNames := reads.tickets
				if kind.readAs == "plants" {
					readNames = reads.plants
				}
				want := map[string]bool{}
				wantIDs := []string{}
				for _, name := range readNames {
					id := f.id(name + kind.suffix)
					want[id] = true
					wantIDs = append(wantIDs, id)
				}

				list := srv.Get(t, "/api/collections/"+kind.collection+"/records?perPage=500&fields=id", user)
				if !admitted {
					if list.Code != http.StatusForbidden || !strings.Contains(list.Body.String(), "account_not_admitted") {
						t.Errorf("list: %d %s, want the refusal of an account not admitted", list.Code, list.Body.String())
					}
				} else {
					var page struct{ Items []struct{ ID string } }
					if err := json.Unmarshal(list.Body.Bytes(), &page); err != nil || list.Code != http.StatusOK {
						t.Fatalf("list: %d %s", list.Code, list.Body.String())
					}
					got := []string{}
					for _, item := range page.Items {
						got = append(got, item.ID)
					}
					if strings.Join(sorted(got), ",") != strings.Join(sorted(wantIDs), ",") {
						t.Errorf("list holds %v, want %v", names(f, got), names(f, wantIDs))
					}
				}

				collection, err := app.FindCollectionByNameOrId(kind.collection)
				if err != nil {
					t.Fatal(err)
				}
				records, err := app.FindAllRecords(collection)
				if err != nil {
					t.Fatal(err)
				}
				for _, record := range records {
					name := names(f, []string{record.Id})[0]
					expected := admitted && want[record.Id]

					view := srv.Get(t, "/api/collections/"+kind.collection+"/records/"+record.Id, user)
					wantStatus := map[bool]int{true: http.StatusOK, false: http.StatusNotFound}[expected]
					if !admitted {
						wantStatus = http.StatusForbidden
					}
					if view.Code != wantStatus {
						t.Errorf("view of %s: %d, want %d", name, view.Code, wantStatus)
					}

					byRule, err := app.CanAccessRecord(record, &core.RequestInfo{Auth: user}, collection.ViewRule)
					if err != nil || byRule != expected {
						t.Errorf("view rule on %s: %v (%v), want %v", name, byRule, err, expected)
					}

					parent := record
					switch kind.collection {
					case "ticket_messages":
						parent = f.records[strings.TrimSuffix(name, "/message")]
					case "controllers":
						parent = f.records[strings.TrimSuffix(name, "/controller")]
					case "bus_devices":
						parent = f.records[strings.TrimSuffix(name, "/bus")]
					}
					if got := readers.Reads(kind.readAs, user, parent); got != expected {
						t.Errorf("the table's check of %s: %v, want %v", name, got, expected)
					}
					if admitted {
						if got := js.ask(t, kind.readAs, user, parent); got != expected {
							t.Errorf("the app's module on %s: %v, want %v", name, got, expected)
						}
					}

					if kind.readAs == "tickets" {
						live := &broadcastApp{App: app, access: readers, tickets: map[string]*core.Record{}}
						info := &core.RequestInfo{Context: core.RequestInfoContextRealtime, Auth: user}
						got, err := live.CanAccessRecord(record, info, collection.ListRule)
						if err != nil || got != expected {
							t.Errorf("live change of %s: %v (%v), want %v", name, got, err, expected)
						}
					}
				}

				if admitted && kind.suffix == "" {
					for _, trimmed := range []bool{false, true} {
						scope := readers.ScopeOf(kind.collection, user)
						if trimmed {
							scope = Trimmed(app, kind.collection, scope)
						}
						params := dbx.Params{}
						where := scope.SQL("", "p", params)
						if where == "" {
							where = "1 = 1"
						}
						var got []string
						query := app.DB().NewQuery("SELECT [[id]] FROM {{" + kind.collection + "}} WHERE " + where).Bind(params)
						if err := query.Column(&got); err != nil {
							t.Fatal(err)
						}
						if strings.Join(sorted(got), ",") != strings.Join(sorted(wantIDs), ",") {
							t.Errorf("scope (trimmed %v) finds %v, want %v", trimmed, names(f, got), names(f, wantIDs))
						}
					}
				}
			})
		}
	}
}

// names are the fixture's names of the records with these ids.
func names(f *fixture, ids []string) []string {
	out := make([]string, len(ids))
	for i, id := range ids {
		out[i] = id
		for name, record := range f.records {
			if record.Id == id {
				out[i] = name
			}
		}
	}
	return out
}
