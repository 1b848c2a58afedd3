package access

import (
	"testing"

	"github.com/pocketbase/pocketbase/core"
)

// fixture is a small world in which every role meets every state that decides a read: records
// of the own company and of another, a plant released to the factory service and one whose
// release was withdrawn, a ticket shared with the factory service and one whose share was
// withdrawn, another customer's ticket, and accounts that are deactivated or must set a new
// password. Records are named; users are named by what they stand for.
type fixture struct {
	app     core.App
	records map[string]*core.Record
	users   map[string]*core.Record
}

func (f *fixture) save(t testing.TB, name, collection string, fields map[string]any) *core.Record {
	t.Helper()
	c, err := f.app.FindCollectionByNameOrId(collection)
	if err != nil {
		t.Fatal(err)
	}
	record := core.NewRecord(c)
	for field, value := range fields {
		record.Set(field, value)
	}
	if c.IsAuth() {
		record.SetEmail(name + "@example.com")
		record.SetPassword("fixture-password-1")
	}
	if err := f.app.Save(record); err != nil {
		t.Fatalf("%s: %v", name, err)
	}
	if c.IsAuth() {
		f.users[name] = record
	} else {
		f.records[name] = record
	}
	return record
}

func (f *fixture) id(name string) string {
	if record, ok := f.records[name]; ok {
		return record.Id
	}
	return f.users[name].Id
}

func newFixture(t testing.TB, app core.App) *fixture {
	t.Helper()
	f := &fixture{app: app, records: map[string]*core.Record{}, users: map[string]*core.Record{}}
	company := func(name, kind string) {
		f.save(t, name, "companies", map[string]any{"name": name, "type": kind, "active": true})
	}
	company("factory", "tarvel")
	company("partnerA", "partner")
	company("partnerB", "partner")

	user := func(name, role, companyName string, active, resetPending bool) {
		fields := map[string]any{"name": name, "role": role, "active": active, "password_reset_required": resetPending}
		if companyName != "" {
			fields["company"] = f.id(companyName)
		}
		f.save(t, name, "users", fields)
	}
	user("admin", "admin", "", true, false)
	user("management", "geschaeftsleitung", "", true, false)
	user("factoryHead", "tarvel_service_admin", "factory", true, false)
	user("factoryTechnician", "tarvel_servicetechniker", "factory", true, false)
	user("partnerHead", "servicepartner_admin", "partnerA", true, false)
	user("partnerTechnician", "servicepartner_techniker", "partnerA", true, false)
	user("otherPartnerTechnician", "servicepartner_techniker", "partnerB", true, false)
	user("technicianWithoutCompany", "servicepartner_techniker", "", true, false)
	user("customer", "kunde", "", true, false)
	user("otherCustomer", "kunde", "", true, false)
	user("deactivatedTechnician", "servicepartner_techniker", "partnerA", false, false)
	user("resetPendingHead", "servicepartner_admin", "partnerA", true, true)
	user("deactivatedCustomer", "kunde", "", false, false)

	serial := 0
	plant := func(name, companyName string, customers []string, releasedTo string, enabled bool) {
		serial++
		fields := map[string]any{
			"name": name, "serial_number": "SN" + string(rune('A'+serial)), "company": f.id(companyName),
			"service_access_enabled": enabled,
		}
		ids := []string{}
		for _, customer := range customers {
			ids = append(ids, f.id(customer))
		}
		fields["customers"] = ids
		if releasedTo != "" {
			fields["service_access_company"] = f.id(releasedTo)
		}
		f.save(t, name, "plants", fields)
		controller := f.save(t, name+"/controller", "controllers", map[string]any{
			"plant": f.id(name), "controller_type": "hx920_master", "serial_number": "C" + string(rune('A'+serial)),
		})
		f.save(t, name+"/bus", "bus_devices", map[string]any{
			"controller": controller.Id, "bus_type": "e_bus", "display_name": name,
		})
	}
	plant("ownPlant", "partnerA", []string{"customer", "deactivatedCustomer"}, "", false)
	plant("otherCustomersPlant", "partnerA", []string{"otherCustomer"}, "", false)
	plant("otherCompanysPlant", "partnerB", nil, "", false)
	plant("releasedPlant", "partnerB", nil, "factory", true)
	plant("withdrawnPlant", "partnerB", nil, "factory", false)

	// The withdrawn share and release keep the factory company beside the flag that is off: the
	// flag alone must decide.
	ticket := func(name, plantName, customer string, sharedTo string, shared bool) {
		fields := map[string]any{
			"title": name, "status": "open", "plant": f.id(plantName), "customer": f.id(customer),
			"company": f.records[plantName].GetString("company"),
		}
		if sharedTo != "" {
			fields["tarvel_shared"] = shared
			fields["tarvel_company"] = f.id(sharedTo)
		}
		f.save(t, name, "tickets", fields)
		f.save(t, name+"/message", "ticket_messages", map[string]any{
			"ticket": f.id(name), "sender": f.id(customer), "message": "Nachricht zu " + name,
		})
	}
	ticket("ownTicket", "ownPlant", "customer", "", false)
	ticket("otherCustomersTicket", "otherCustomersPlant", "otherCustomer", "", false)
	ticket("otherCompanysTicket", "otherCompanysPlant", "otherCustomer", "", false)
	ticket("sharedTicket", "releasedPlant", "otherCustomer", "factory", true)
	ticket("withdrawnShareTicket", "withdrawnPlant", "otherCustomer", "factory", false)
	return f
}
