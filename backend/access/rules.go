package access

import (
	"sort"
	"strings"
)

// Rules are the API rules of one collection; nil is "superusers only".
type Rules struct {
	List, View, Create, Update, Delete *string
	// Auth and Manage only for auth collections.
	Auth, Manage *string
	IsAuth       bool
}

func rule(text string) *string { return &text }

// admittedRule is "the caller is an admitted user" as a rule.
func (t *Table) admittedRule() string {
	parts := []string{`@request.auth.collectionName = "users"`}
	for _, cond := range t.AdmittedFields {
		parts = append(parts, "@request.auth."+cond.Field+" = "+cond.Value)
	}
	return strings.Join(parts, " && ")
}

// authRule is the admission as the users' auth rule.
func (t *Table) authRule() string {
	parts := []string{}
	for _, cond := range t.AdmittedFields {
		parts = append(parts, cond.Field+" = "+cond.Value)
	}
	return strings.Join(parts, " && ")
}

// roleIn is "the caller has one of these roles".
func roleIn(roles []string) string {
	terms := make([]string, len(roles))
	for i, role := range roles {
		terms[i] = `@request.auth.role = "` + role + `"`
	}
	if len(terms) == 1 {
		return terms[0]
	}
	return "(" + strings.Join(terms, " || ") + ")"
}

const hasCompany = `@request.auth.company != ""`

// condRule is one condition on the record, reached through prefix.
func condRule(prefix string, cond Cond, listFields []string) string {
	value := map[string]string{yes: "true", self: "@request.auth.id", ownCompany: "@request.auth.company"}[cond.Value]
	for _, list := range listFields {
		if list == cond.Field {
			return prefix + cond.Field + ".id ?= " + value
		}
	}
	return prefix + cond.Field + " = " + value
}

func (m Match) key() string {
	parts := make([]string, len(m))
	for i, cond := range m {
		parts[i] = cond.Field + "=" + cond.Value
	}
	return strings.Join(parts, "&")
}

func (m Match) namesCompany() bool {
	for _, cond := range m {
		if cond.Value == ownCompany {
			return true
		}
	}
	return false
}

// reachRule is the reach of every group as one rule on records reached through prefix: the
// groups that reach every record first, then each match with the roles of every group that
// has it. "" when no group reaches anything.
func (t *Table) reachRule(reach map[Group]Reach, prefix string, listFields []string) string {
	everyRoles := []string{}
	matchRoles := map[string][]string{}
	matches := []Match{}
	for _, group := range t.groups() {
		groupReach, ok := reach[group]
		if !ok {
			continue
		}
		roles := t.rolesOf(group)
		if groupReach.Every {
			everyRoles = append(everyRoles, roles...)
			continue
		}
		for _, match := range groupReach.Matches {
			key := match.key()
			if _, seen := matchRoles[key]; !seen {
				matches = append(matches, match)
			}
			matchRoles[key] = append(matchRoles[key], roles...)
		}
	}
	branches := []string{}
	if len(everyRoles) > 0 {
		branches = append(branches, roleIn(everyRoles))
	}
	for _, match := range matches {
		parts := []string{roleIn(matchRoles[match.key()])}
		if match.namesCompany() {
			parts = append(parts, hasCompany)
		}
		for _, cond := range match {
			parts = append(parts, condRule(prefix, cond, listFields))
		}
		branches = append(branches, "("+strings.Join(parts, " && ")+")")
	}
	if len(branches) == 0 {
		return ""
	}
	if len(branches) == 1 {
		return branches[0]
	}
	return "(" + strings.Join(branches, " || ") + ")"
}

// admittedAnd is the rule for admitted users for whom the condition holds; nil when it never does.
func (t *Table) admittedAnd(condition string) *string {
	if condition == "" {
		return nil
	}
	return rule(t.admittedRule() + " && " + condition)
}

// ReadRule is the rule on the records of a collection read as its table says (tickets,
// plants, or a collection read through one of them); "" when the table names no such kind.
func (t *Table) ReadRule(collection string) string {
	kind, prefix := collection, ""
	if through, ok := t.Through[collection]; ok {
		kind, prefix = through.Kind, through.Path+"."
	}
	reach, ok := t.Readers[kind]
	if !ok {
		return ""
	}
	return t.reachRule(reach, prefix, t.ListFields[kind])
}

// codeReachRule is "the code's target role is one the caller may hand out", for the roles
// of a company (the global roles see every code): roles that hand out the same roles share a
// branch.
func (t *Table) codeReachRule() string {
	type branch struct {
		roles  []string
		target []string
	}
	branches := []*branch{}
	byTargets := map[string]*branch{}
	for _, role := range t.rolesOf("factory", "partner") {
		targets := t.Creatable[role]
		if len(targets) == 0 {
			continue
		}
		key := strings.Join(targets, ",")
		if found, ok := byTargets[key]; ok {
			found.roles = append(found.roles, role)
			continue
		}
		b := &branch{roles: []string{role}, target: targets}
		byTargets[key] = b
		branches = append(branches, b)
	}
	terms := []string{}
	for _, b := range branches {
		targets := make([]string, len(b.target))
		for i, target := range b.target {
			targets[i] = `target_role = "` + target + `"`
		}
		targetRule := targets[0]
		if len(targets) > 1 {
			targetRule = "(" + strings.Join(targets, " || ") + ")"
		}
		terms = append(terms, "("+roleIn(b.roles)+" && "+targetRule+")")
	}
	return "(" + strings.Join(terms, " || ") + ")"
}

// companyHeads are the roles of a company that edit its users (roles.js editableRolesFor).
func (t *Table) companyHeads() []string {
	heads := []string{}
	for _, role := range t.rolesOf("factory", "partner") {
		if len(t.Editable[role]) > 0 {
			heads = append(heads, role)
		}
	}
	return heads
}

// CollectionRules is the API rules of every collection the server has, by collection name.
func (t *Table) CollectionRules() map[string]Rules {
	global := roleIn(t.rolesOf("global"))
	companyStaff := roleIn(t.rolesOf("factory", "partner"))
	staff := roleIn(t.rolesOf("global", "factory", "partner"))
	factory := roleIn(t.rolesOf("factory"))
	ownCompanyOf := func(field string) string {
		return hasCompany + " && " + field + " = @request.auth.company"
	}
	admitted := t.admittedRule()

	rules := map[string]Rules{}
	tickets := t.admittedAnd(t.ReadRule("tickets"))
	rules["tickets"] = Rules{
		List: tickets, View: tickets, Update: tickets,
		Create: t.admittedAnd(t.reachRule(t.TicketActions["create"], "", nil)),
	}
	messages := t.admittedAnd(t.ReadRule("ticket_messages"))
	rules["ticket_messages"] = Rules{List: messages, View: messages, Create: messages}
	plants := t.admittedAnd(t.ReadRule("plants"))
	rules["plants"] = Rules{
		List: plants, View: plants,
		Update: t.admittedAnd(t.reachRule(t.PlantActions["update"], "", t.ListFields["plants"])),
	}
	for _, name := range []string{"controllers", "bus_devices"} {
		read := t.admittedAnd(t.ReadRule(name))
		rules[name] = Rules{List: read, View: read}
	}

	// A company's name: the own company, the factory service's, every one for the global roles,
	// and for the factory service the companies whose plant was released or ticket shared to it
	// (factory_readers, kept by pb_hooks/company_readers.pb.js).
	companies := rule(admitted + " && (" + global + " || id = @request.auth.company || type = \"tarvel\" || (" +
		factory + " && " + hasCompany + " && factory_readers.id ?= @request.auth.company))")
	globalOnly := rule(admitted + " && " + global)
	rules["companies"] = Rules{List: companies, View: companies, Create: globalOnly, Update: globalOnly, Delete: globalOnly}

	users := rule(admitted + " && (id = @request.auth.id || " + global + " || (" + companyStaff + " && " + ownCompanyOf("company") + "))")
	rules["users"] = Rules{
		List: users, View: users,
		Update: rule(admitted + " && (id = @request.auth.id || " + global + " || (" + roleIn(t.companyHeads()) + " && " + ownCompanyOf("company") + "))"),
		Delete: rule(admitted + " && " + global + " && id != @request.auth.id"),
		Auth:   rule(t.authRule()),
		IsAuth: true,
	}

	// A company's staff see its codes for roles they may hand out themselves, and the codes
	// they created: an open code for a higher role would otherwise be a way up.
	codes := rule(admitted + " && (" + global + " || (" + companyStaff + " && " + ownCompanyOf("company") +
		" && (created_by = @request.auth.id || " + t.codeReachRule() + ")))")
	rules["registration_codes"] = Rules{List: codes, View: codes, Create: rule(admitted + " && " + staff)}

	own := rule(admitted + " && user = @request.auth.id")
	rules["push_tokens"] = Rules{List: own, View: own, Update: own, Delete: own, Create: rule(admitted)}

	console := rule(admitted + " && " + roleIn(t.ConsoleRoles))
	rules["audit_log"] = Rules{List: console, View: console}
	rules["push_outbox"] = Rules{}
	return rules
}

// CollectionNames is the collections of CollectionRules, sorted.
func (t *Table) CollectionNames() []string {
	names := []string{}
	for name := range t.CollectionRules() {
		names = append(names, name)
	}
	sort.Strings(names)
	return names
}
