package access

import (
	"regexp"
	"strconv"
	"strings"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
)

// recordID is the form of a record id; a value of another form reaches nothing.
var recordID = regexp.MustCompile(`^[a-z0-9]+$`)

// FieldValue is one field of a scope's match with the value it must hold; List for a field
// that holds several ids.
type FieldValue struct {
	Field string
	Value any // string or true
	List  bool
}

// Scope is the records of one kind a caller reads: Every, or those for which all fields of
// one of the matches hold (none when there is no match).
type Scope struct {
	Every   bool
	Matches [][]FieldValue
}

// ScopeOf is the caller's branch of the kind's read rule, with the caller's values. The
// caller is an admitted user (the routes and the list narrowing check that first).
func (t *Table) ScopeOf(kind string, caller *core.Record) Scope {
	reach, ok := t.Readers[kind][t.groupOf(caller.GetString("role"))]
	if !ok {
		return Scope{}
	}
	if reach.Every {
		return Scope{Every: true}
	}
	scope := Scope{Matches: [][]FieldValue{}}
	for _, match := range reach.Matches {
		if values, ok := t.valuesOf(kind, match, caller); ok {
			scope.Matches = append(scope.Matches, values)
		}
	}
	return scope
}

// valuesOf is the match with the caller's values; false when it reaches nothing for the caller.
func (t *Table) valuesOf(kind string, match Match, caller *core.Record) ([]FieldValue, bool) {
	values := make([]FieldValue, len(match))
	for i, cond := range match {
		value := FieldValue{Field: cond.Field, Value: true}
		for _, list := range t.ListFields[kind] {
			value.List = value.List || list == cond.Field
		}
		switch cond.Value {
		case self:
			value.Value = caller.Id
		case ownCompany:
			value.Value = caller.GetString("company")
		}
		if text, isText := value.Value.(string); isText && !recordID.MatchString(text) {
			return nil, false
		}
		values[i] = value
	}
	return values, true
}

// Trimmed leaves out the matches of a scope of several that find no record at all (a factory
// company usually has no tickets of its own; then its shares alone name its tickets, one index).
func Trimmed(app core.App, kind string, scope Scope) Scope {
	if scope.Every || len(scope.Matches) < 2 {
		return scope
	}
	kept := Scope{Matches: [][]FieldValue{}}
	for _, match := range scope.Matches {
		if !findsRecord(app, kind, match) {
			continue
		}
		kept.Matches = append(kept.Matches, match)
	}
	return kept
}

// findsRecord tells whether any record holds the match; true for a match on a list field.
func findsRecord(app core.App, kind string, match []FieldValue) bool {
	where := dbx.HashExp{}
	for _, value := range match {
		if value.List {
			return true
		}
		where[value.Field] = value.Value
	}
	var found []struct {
		One int `db:"one"`
	}
	err := app.DB().Select("1 AS one").From(kind).Where(where).Limit(1).All(&found)
	return err != nil || len(found) > 0
}

// SQL is the scope as an SQL condition on table ("" for unqualified fields) whose values are
// added to params under names that begin with prefix; "" for every record.
func (s Scope) SQL(table string, prefix string, params dbx.Params) string {
	if s.Every {
		return ""
	}
	if len(s.Matches) == 0 {
		return "0 = 1"
	}
	column := func(field string) string {
		if table == "" {
			return "[[" + field + "]]"
		}
		return "[[" + table + "." + field + "]]"
	}
	terms := make([]string, len(s.Matches))
	for i, match := range s.Matches {
		conds := make([]string, len(match))
		for j, value := range match {
			name := prefix + strconv.Itoa(i) + "_" + strconv.Itoa(j)
			params[name] = value.Value
			if value.List {
				conds[j] = "EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid(" + column(value.Field) + ") THEN " +
					column(value.Field) + " ELSE '[]' END) WHERE value = {:" + name + "})"
				continue
			}
			conds[j] = column(value.Field) + " = {:" + name + "}"
		}
		terms[i] = "(" + strings.Join(conds, " AND ") + ")"
	}
	return "(" + strings.Join(terms, " OR ") + ")"
}

// Expression is the scope as a condition on the kind's table; nil for every record.
func (s Scope) Expression(table string) dbx.Expression {
	if s.Every {
		return nil
	}
	params := dbx.Params{}
	return dbx.NewExp(s.SQL(table, "scope", params), params)
}

// Holds tells whether the record lies in the scope.
func (s Scope) Holds(record *core.Record) bool {
	if s.Every {
		return true
	}
	for _, match := range s.Matches {
		if matchHolds(match, record) {
			return true
		}
	}
	return false
}

func matchHolds(match []FieldValue, record *core.Record) bool {
	for _, value := range match {
		switch want := value.Value.(type) {
		case bool:
			if record.GetBool(value.Field) != want {
				return false
			}
		case string:
			if value.List {
				if !contains(record.GetStringSlice(value.Field), want) {
					return false
				}
			} else if record.GetString(value.Field) != want {
				return false
			}
		}
	}
	return true
}

func contains(list []string, value string) bool {
	for _, item := range list {
		if item == value {
			return true
		}
	}
	return false
}

// Filter is the scope as a records-API filter on the kind's collection; "" for every record.
// The values are record ids of the form recordID, so they are written into the filter.
func (s Scope) Filter() string {
	if s.Every {
		return ""
	}
	if len(s.Matches) == 0 {
		return `id = ""`
	}
	terms := make([]string, len(s.Matches))
	for i, match := range s.Matches {
		conds := make([]string, len(match))
		for j, value := range match {
			switch want := value.Value.(type) {
			case bool:
				conds[j] = value.Field + " = " + strconv.FormatBool(want)
			case string:
				op := " = "
				field := value.Field
				if value.List {
					op, field = " ?= ", field+".id"
				}
				conds[j] = field + op + `"` + want + `"`
			}
		}
		terms[i] = "(" + strings.Join(conds, " && ") + ")"
	}
	return "(" + strings.Join(terms, " || ") + ")"
}
