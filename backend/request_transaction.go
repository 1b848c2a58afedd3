package main

import (
	"fmt"
	"strings"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/inflector"
	"github.com/pocketbase/pocketbase/tools/search"
	"github.com/pocketbase/pocketbase/tools/security"

	"tarvel/backend/ops"
)

// requestTransactionPriority puts the transaction before every hook: the JS hooks are bound
// with priority 0, in no fixed order across their files.
const requestTransactionPriority = -2000

// bindRequestTransactions runs every create, update and delete request of the records API in
// one transaction together with all of its hooks. What the hooks write beside the change (the
// audit trail, the push outbox) and what they check before it belong to that transaction, so a
// refusal by any hook, before or after the save, leaves neither the change nor an entry. The JS
// hooks cannot arrange this among themselves: PocketBase loads their files in no fixed order.
//
// The records API checks the create and update rules before the request reaches its hooks,
// outside any transaction. A request that then waits for the write lock, while another one
// withdraws a share or deactivates an account, would be saved on the strength of that earlier
// check. So the rule is checked again once the transaction holds the write lock: what it sees
// (the caller's own fields, such as active or company, are read from the database) cannot change
// until the request's own save is committed.
func bindRequestTransactions(app core.App) {
	app.OnRecordCreateRequest().Bind(inRequestTransaction("tarvelCreateTransaction", "create", checkCreateRule))
	app.OnRecordUpdateRequest().Bind(inRequestTransaction("tarvelUpdateTransaction", "update", checkUpdateRule))
	app.OnRecordDeleteRequest().Bind(inRequestTransaction("tarvelDeleteTransaction", "delete", nil))
}

// ruleCheck checks a request's rule again with the app of its transaction.
type ruleCheck func(txApp core.App, e *core.RecordRequestEvent) error

// The transaction's hold of the write lock is measured under the collection and the action
// (bounded: the schema's collections), as "tickets update".
func inRequestTransaction(id, action string, check ruleCheck) *hook.Handler[*core.RecordRequestEvent] {
	return &hook.Handler[*core.RecordRequestEvent]{
		Id:       id,
		Priority: requestTransactionPriority,
		Func: func(e *core.RecordRequestEvent) error {
			app := ops.WithWriteKind(e.App, e.Collection.Name+" "+action)
			return app.RunInTransaction(func(txApp core.App) error {
				if check != nil {
					if err := check(txApp, e); err != nil {
						return err
					}
				}
				e.App = txApp
				return e.Next()
			})
		},
	}
}

// checkCreateRule answers a create whose rule no longer holds as the records API answers one
// that never held: the new record, with the request's data, is tested against the rule as a
// one-row table of the collection's name.
func checkCreateRule(txApp core.App, e *core.RecordRequestEvent) error {
	info, err := e.RequestInfo()
	if err != nil {
		return e.BadRequestError("", err)
	}
	rule := e.Collection.CreateRule
	if info.HasSuperuserAuth() || rule == nil || *rule == "" {
		return nil
	}

	candidate := e.Record.Clone()
	marker := "__tarvel_create__" + security.PseudorandomString(6)
	if candidate.Id == "" {
		candidate.Id = marker
	}
	candidate.SetVerified(false)
	exported, err := candidate.DBExport(txApp)
	if err != nil {
		return e.BadRequestError("Failed to create record", fmt.Errorf("create rule export: %w", err))
	}
	params := make(dbx.Params, len(exported))
	columns := make([]string, 0, len(exported))
	for name, value := range exported {
		name = inflector.Columnify(name)
		param := "__tarvel_create__" + name
		params[param] = value
		columns = append(columns, "{:"+param+"} AS [["+name+"]]")
	}

	// The rule names the collection; the one-row table stands in for it under a name of its own.
	standIn := *e.Collection
	standIn.Id += marker
	standIn.Name += inflector.Columnify(marker)

	query := txApp.DB().Select("(1)").
		PreFragment(fmt.Sprintf("WITH {{%s}} AS (SELECT %s)", standIn.Name, strings.Join(columns, ","))).
		From(standIn.Name).
		AndBind(params)
	resolver := core.NewRecordFieldResolver(txApp, &standIn, info, true)
	expr, err := search.FilterData(*rule).BuildExpr(resolver)
	if err != nil {
		return e.BadRequestError("Failed to create record", fmt.Errorf("create rule: %w", err))
	}
	query.AndWhere(expr)
	if err := resolver.UpdateQuery(query); err != nil {
		return e.BadRequestError("Failed to create record", fmt.Errorf("create rule: %w", err))
	}
	var holds int
	if err := query.Limit(1).Row(&holds); err != nil || holds == 0 {
		return e.BadRequestError("Failed to create record", fmt.Errorf("create rule failure: %w", err))
	}
	return nil
}

// checkUpdateRule answers an update whose rule no longer holds for the stored record as the
// records API answers one that never held: as a record not found.
func checkUpdateRule(txApp core.App, e *core.RecordRequestEvent) error {
	info, err := e.RequestInfo()
	if err != nil {
		return e.BadRequestError("", err)
	}
	rule := e.Collection.UpdateRule
	if info.HasSuperuserAuth() || rule == nil || *rule == "" {
		return nil
	}

	_, err = txApp.FindRecordById(e.Collection, e.Record.Original().Id, func(q *dbx.SelectQuery) error {
		resolver := core.NewRecordFieldResolver(txApp, e.Collection, info, true)
		expr, err := search.FilterData(*rule).BuildExpr(resolver)
		if err != nil {
			return err
		}
		q.AndWhere(expr)
		return resolver.UpdateQuery(q)
	})
	if err != nil {
		return e.NotFoundError("", err)
	}
	return nil
}
