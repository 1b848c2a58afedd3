package main

import (
	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/search"
)

// readableRecords is the records of the collection with these ids that the caller may list,
// found as the collection's list does it: one query with the list rule applied, instead of a
// rule check per record. The hooks call it as tarvelReadableRecords(collection, ids, info).
func readableRecords(app core.App, collectionName string, ids []string, info *core.RequestInfo) ([]*core.Record, error) {
	records := []*core.Record{}
	if len(ids) == 0 {
		return records, nil
	}
	collection, err := app.FindCachedCollectionByNameOrId(collectionName)
	if err != nil {
		return nil, err
	}
	if collection.ListRule == nil && !info.HasSuperuserAuth() {
		return records, nil
	}
	wanted := make([]interface{}, len(ids))
	for i, id := range ids {
		wanted[i] = id
	}
	query := app.RecordQuery(collection).AndWhere(dbx.In(collection.Name+".id", wanted...))
	if rule := collection.ListRule; rule != nil && *rule != "" && !info.HasSuperuserAuth() {
		resolver := core.NewRecordFieldResolver(app, collection, info, true)
		expr, err := search.FilterData(*rule).BuildExpr(resolver)
		if err != nil {
			return nil, err
		}
		query.AndWhere(expr)
		if err := resolver.UpdateQuery(query); err != nil {
			return nil, err
		}
	}
	if err := query.Distinct(true).All(&records); err != nil {
		return nil, err
	}
	return records, nil
}
